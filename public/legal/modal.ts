/**
 * One legal-document modal: a full-screen layer with a dimmed backdrop (a tap on it does nothing) and a
 * card with a header, a language bar, a scrolling body and a footer. The body is rebuilt from the
 * document's data on every opening, and the page's default language choice is applied afresh.
 */
import type { LegalKind } from '../../shared/legal/types';
import { applyLegalFilter, buildLegalDocument, LEGAL_DOCUMENTS } from './document';
import './legal.css';

export interface LegalModalSpec {
  id: string;
  bodyId: string;
  kind: LegalKind;
  title: string;
  small: string;
  /** The language buttons, by id suffix after `buttonPrefix` ("all", "en", "hi"). */
  buttons: { choice: string; label: string }[];
  buttonPrefix: string;
  /** Extra class of every language button (the login page's chips). */
  buttonClass?: string;
  defaultChoice: string;
  /** A small line at the footer's start. */
  footerNote?: string;
  footerButtons: { label: string; primary?: boolean; action: 'close' | 'accept' }[];
  /** The card's size: the login page's or the KYC page's. */
  size: 'login' | 'kyc';
}

interface LegalModalControls {
  open(): void;
  close(): void;
  filter(choice: string): void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function buildLegalModal(spec: LegalModalSpec, accept: () => void = () => undefined): HTMLElement {
  const modal = el('div', `legal-modal legal-modal-${spec.size}`);
  modal.id = spec.id;
  modal.hidden = true;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-labelledby', `${spec.id}-title`);

  const card = el('div', 'legal-modal-card');
  const head = el('div', 'legal-modal-head');
  const titles = el('div', 'legal-modal-titles');
  const title = el('h2', 'legal-modal-title', spec.title);
  title.id = `${spec.id}-title`;
  titles.append(title, el('p', 'legal-modal-small', spec.small));
  const closeX = el('button', 'legal-modal-x', '×');
  closeX.type = 'button';
  closeX.setAttribute('aria-label', 'Close');
  closeX.dataset.legalAction = 'close';
  head.append(titles, closeX);

  const bar = el('div', 'legal-modal-langs');
  for (const button of spec.buttons) {
    const chip = el('button', `legal-lang-btn ${spec.buttonClass ?? ''}`.trim(), button.label);
    chip.type = 'button';
    chip.id = `${spec.buttonPrefix}${button.choice}`;
    chip.dataset.legalChoice = button.choice;
    bar.appendChild(chip);
  }

  const body = el('div', 'legal-modal-body');
  body.id = spec.bodyId;

  const foot = el('div', 'legal-modal-foot');
  if (spec.footerNote) foot.appendChild(el('span', 'legal-modal-note', spec.footerNote));
  for (const button of spec.footerButtons) {
    const node = el(
      'button',
      button.primary ? 'legal-modal-btn legal-modal-btn-primary' : 'legal-modal-btn',
      button.label,
    );
    node.type = 'button';
    node.dataset.legalAction = button.action;
    foot.appendChild(node);
  }

  card.append(head, bar, body, foot);
  modal.appendChild(card);

  const controls = legalModalControls(spec);
  modal.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-legal-action], [data-legal-choice]');
    if (!target) return;
    const choice = target.dataset.legalChoice;
    if (choice !== undefined) return controls.filter(choice);
    if (target.dataset.legalAction === 'accept') accept();
    else controls.close();
  });
  return modal;
}

/** The modal's operations; each looks its elements up when called, so a missing modal is a no-op. */
export function legalModalControls(spec: LegalModalSpec): LegalModalControls {
  const modal = () => document.getElementById(spec.id);
  const filter = (choice: string) => {
    const root = modal();
    if (!root) return;
    applyLegalFilter(
      {
        scope: root,
        kind: spec.kind,
        buttons: root.querySelectorAll<HTMLElement>(`[id^="${spec.buttonPrefix}"]`),
        buttonPrefix: spec.buttonPrefix,
      },
      choice,
    );
  };
  return {
    open() {
      const root = modal();
      const body = document.getElementById(spec.bodyId);
      if (!root || !body) return;
      body.replaceChildren(buildLegalDocument(LEGAL_DOCUMENTS[spec.kind], 'onboarding'));
      body.scrollTop = 0;
      root.hidden = false;
      root.classList.add('is-open');
      filter(spec.defaultChoice);
    },
    close() {
      const root = modal();
      if (!root) return;
      root.hidden = true;
      root.classList.remove('is-open');
    },
    filter,
  };
}

/** Ticks an agreement box (never clears it) and tells the page's listeners. */
export function tickAgreement(checkboxId: string): void {
  const box = document.getElementById(checkboxId);
  if (!(box instanceof HTMLInputElement) || box.checked) return;
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
