/**
 * "💾 Sauvegarde" in the options dialog: the game as text to copy or download, and a pasted or uploaded
 * text to import, which replaces the game only after a confirmation naming what it holds.
 */
import { fmt } from '../economy/format';
import { dialogRow, openDialog } from '../ui/dialog';
import { h } from '../ui/dom';
import { toast } from '../ui/toast';
import { checkImport, exportText, installImport, type HeroSummary } from './save-transfer';

/**
 * Shown both when checkImport rejects a text and when a chosen file cannot be read. Neither path
 * has written to the store by then, so the closing words of the message hold.
 */
const REFUSED = '❌ Ce texte n’est pas une sauvegarde Vyrnesse lisible : rien n’a été changé.';

/**
 * Uses the device's local date. getMonth counts from 0, so month index 2 and day 5 give "-03-05";
 * the padding keeps files of different days in date order when sorted by name.
 */
function fileName(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `vyrnesse-sauvegarde-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.json`;
}

function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = h('a', { href: url, download: fileName(), hidden: true });
  document.body.append(a);
  a.click();
  a.remove();
  // The click only starts the download. Revoking the URL at once could take the data away before
  // the browser has read it, hence the second of delay.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Rebirths are left out at 0, and the plural "s" appears from 2 up: 1 run reads "1 renaissance", 3
 * read "3 renaissances".
 */
function heroLine(s: HeroSummary): HTMLElement {
  const runs = s.runs > 0 ? ` · ${s.runs} renaissance${s.runs > 1 ? 's' : ''}` : '';
  return dialogRow('🦸', [{ b: s.name }, ` — ${fmt(s.total)} Souls Empower gagnées · ${s.souls} Soul${s.souls > 1 ? 's' : ''}${runs}`]);
}

/**
 * A missing account object or status method yields undefined, which is not true, and a throw is
 * caught. Each of these counts as signed out, so the dialog then leaves out the cloud warning.
 */
function signedIn(): boolean {
  try {
    return window.VYAccount?.status?.().loggedIn === true;
  } catch {
    return false;
  }
}

/** Checks a text and, when it holds a game, asks before replacing the running one. */
function offerImport(text: string, status: HTMLElement): void {
  const check = checkImport(text);
  if (!check.ok) {
    status.textContent = REFUSED;
    status.className = 'acct-small opt-save-status refused';
    return;
  }
  // Clears the refusal left by an earlier attempt, so that it does not stand behind the
  // confirmation.
  status.textContent = '';
  status.className = 'acct-small opt-save-status';
  openDialog({
    id: 'import-confirm',
    title: 'Remplacer ta partie ?',
    lead: [`Cette sauvegarde contient ${check.heroes.length > 1 ? `${check.heroes.length} héros` : 'un héros'} :`],
    body: [
      h('ul', { class: 'dialog-rows' }, [
        ...check.heroes.map(heroLine),
        dialogRow(
          '⚠️',
          [
            'Ta partie sur cet appareil sera ',
            { b: 'remplacée' },
            ' (elle reste dans la copie de secours).',
            ...(signedIn() ? [{ small: 'Connecté : la sauvegarde du cloud sera remplacée aussi.' }] : []),
          ],
          'lost',
        ),
      ]),
    ],
    actions: [
      {
        label: 'Remplacer ma partie',
        kind: 'danger',
        // On success installImport restarts the app itself, so only its false result needs a
        // message here.
        run: () => {
          if (!installImport(check.container)) toast('⚠️ Stockage local saturé : import impossible, rien n’a été changé.');
        },
      },
      { label: 'Annuler' },
    ],
  });
}

export function saveSection(): HTMLElement {
  const status = h('p', { class: 'acct-small opt-save-status', role: 'status', 'aria-live': 'polite' });
  const area = h('textarea', {
    id: 'opt-save-text',
    class: 'opt-save-text',
    rows: '3',
    spellcheck: 'false',
    autocomplete: 'off',
    placeholder: 'Colle ici le texte d’une sauvegarde…',
  });
  const file = h('input', {
    type: 'file',
    class: 'opt-save-file',
    accept: '.json,application/json,text/plain',
    hidden: true,
    on: {
      change: () => {
        const f = file.files?.[0];
        // Emptying the input lets the same file be picked again and still fire "change". The File
        // was taken out on the line before, because clearing the value also empties the list.
        file.value = '';
        if (!f) return;
        f.text().then(
          (text) => offerImport(text, status),
          () => {
            status.textContent = REFUSED;
          },
        );
      },
    },
  });
  const copy = () => {
    const text = exportText();
    const done = () => toast('📋 Sauvegarde copiée dans le presse-papiers');
    const failed = () => {
      area.value = text;
      area.select();
      status.textContent = 'Copie refusée par l’appareil : le texte est affiché ci-dessous, sélectionné.';
    };
    try {
      // A refused write rejects and reaches failed through then. Where navigator.clipboard does
      // not exist, the call throws at once instead, and the catch leads to the same fallback.
      navigator.clipboard.writeText(text).then(done, failed);
    } catch {
      failed();
    }
  };
  const btn = (text: string, onClick: () => void, cls = '') => h('button', { type: 'button', class: `opt-save-btn ${cls}`.trim(), text, on: { click: onClick } });
  return h('section', { class: 'opt-section opt-save', 'aria-labelledby': 'opt-save-title' }, [
    h('h3', { id: 'opt-save-title', text: '💾 Sauvegarde' }),
    h('p', { class: 'acct-small', text: 'Emporte ta partie en texte, ou reprends-en une.' }),
    h('div', { class: 'opt-save-row' }, [btn('📋 Copier', copy), btn('⬇ Télécharger', () => download(exportText()))]),
    h('label', { for: 'opt-save-text', class: 'opt-save-label', text: 'Importer une sauvegarde' }),
    area,
    h('div', { class: 'opt-save-row' }, [
      btn('📥 Importer', () => offerImport(area.value, status), 'primary'),
      btn('📂 Depuis un fichier', () => file.click()),
    ]),
    file,
    status,
  ]);
}
