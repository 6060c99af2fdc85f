/** The intermediate stops' list, as the offer popup and the trip sheet both show it. */

interface StopListView<Row> {
  heading: string;
  rows: readonly Row[];
}

interface StopListClasses {
  heading: string;
  row: string;
}

/** Replaces the container's list with a heading and one line per stop; hides it when there are none. */
export function fillStopList<Row>(
  container: HTMLElement,
  stops: StopListView<Row> | null,
  classes: StopListClasses,
  fillRow: (line: HTMLDivElement, row: Row) => void,
): void {
  container.replaceChildren();
  if (!stops) {
    container.hidden = true;
    return;
  }
  const heading = document.createElement('div');
  heading.className = classes.heading;
  heading.textContent = stops.heading;
  container.append(heading);
  for (const row of stops.rows) {
    const line = document.createElement('div');
    line.className = classes.row;
    fillRow(line, row);
    container.append(line);
  }
  container.hidden = false;
}
