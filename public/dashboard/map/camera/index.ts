// The navigation camera and its instruments.
import './camera.css';
import './contracts';
import { handleCompassButtonTap, recenterMap, syncNavControlButtonsUI } from './camera';
import './camera-math';
import './instruments';

/**
 * Call once per page: each call adds fresh click listeners. Absent buttons are skipped, and the
 * final sync gives the controls their starting visibility.
 */
export function wireButtons(): void {
  const recenter = document.getElementById('recenter-btn');
  recenter?.addEventListener('click', () => recenterMap());
  document.getElementById('nav-compass-btn')?.addEventListener('click', () => handleCompassButtonTap());
  syncNavControlButtonsUI();
}
