import './dialog.css';
import { h } from './dom';

export interface DialogAction {
  label: string;
  kind?: 'primary' | 'danger' | 'plain';
  /** Runs after the dialog has closed. */
  run?: () => void;
}

export interface DialogSpec {
  id: string;
  title: string;
  lead?: (Node | string)[];
  body?: Node[];
  actions: DialogAction[];
  /** What a tap beside the card or Escape does: close without an action (default) or nothing. */
  dismissable?: boolean;
}

/** The dialog of each id now on screen. */
const open: Record<string, { el: HTMLElement; back: Element | null }> = Object.create(null);

/** Shows a dialog (replacing one of the same id); its first action takes the focus. */
export function openDialog(spec: DialogSpec): HTMLElement {
  closeDialog(spec.id);
  const titleId = `${spec.id}-title`;
  const close = () => closeDialog(spec.id);
  const buttons = spec.actions.map((a) =>
    h('button', {
      type: 'button',
      class: `dialog-btn ${a.kind ?? 'plain'}`,
      text: a.label,
      on: {
        click: () => {
          close();
          a.run?.();
        },
      },
    }),
  );
  const card = h('div', { class: 'modal-card dialog-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId }, [
    h('h2', { id: titleId, text: spec.title }),
    spec.lead ? h('p', { class: 'dialog-lead' }, spec.lead) : null,
    ...(spec.body ?? []),
    h('div', { class: 'dialog-actions' }, buttons),
  ]);
  const el = h('div', { id: spec.id, class: 'modal dialog' }, [card]);
  if (spec.dismissable !== false) {
    el.addEventListener('click', (e) => {
      if (e.target === el) close();
    });
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close();
    });
  }
  open[spec.id] = { el, back: document.activeElement };
  document.body.append(el);
  buttons[0]?.focus({ preventScroll: true });
  return el;
}

export function closeDialog(id: string): void {
  const d = open[id];
  if (!d) return;
  delete open[id];
  d.el.remove();
  if (d.back instanceof HTMLElement && d.back.isConnected) d.back.focus({ preventScroll: true });
}

/** One line of a dialog's list: an icon, then text (bold parts given as `{ b }`). */
export function dialogRow(icon: string, parts: (string | { b: string } | { small: string })[], kind = ''): HTMLElement {
  return h('li', { class: `dialog-row ${kind}`.trim() }, [
    h('span', { class: 'dialog-row-ico', 'aria-hidden': 'true', text: icon }),
    h(
      'span',
      {},
      parts.map((p) => (typeof p === 'string' ? p : 'b' in p ? h('b', { text: p.b }) : h('small', { text: p.small }))),
    ),
  ]);
}
