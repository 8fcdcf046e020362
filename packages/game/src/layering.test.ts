/**
 * The house rules of the game's sources, read from their imports with the TypeScript parser:
 * - no import cycle;
 * - a rule never imports a screen;
 * - state (`core/state.ts`, `core/save-types.ts`) imports no rule;
 * - a screen never imports the persistence module (it calls a rule, which saves);
 * - persistence (`core/save-store.ts` and its migrations) imports only the platform layer, state and the ui port;
 * - rules and persistence reach the screen only through the ui port, never the DOM helpers of `ui/`;
 * - `document` and `window` are used only in `platform/`, `ui/`, screens and the composition root;
 * - only the page's entries import the composition root (`app/`).
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The modules that build DOM besides the `…-screen.ts` files: dialogs, overlays, bars and effects. */
const SCREENS = new Set([
  'account/google-hint.ts',
  'account/options-dialog.ts',
  'account/save-section.ts',
  'core/hero-menu.ts',
  'core/nav.ts',
  'core/top-bar.ts',
  'meta/rebirth-confirm.ts',
  'presentation/help-tips.ts',
  'presentation/story-player.ts',
  'progression/lightbox.ts',
  'progression/portrait.ts',
  'update/update-gate.ts',
  'update/web-app.ts',
  'world/combat-vfx.ts',
]);

/** Entries evaluated by the page itself: they wire the modules together and publish them. */
const ENTRIES = new Set(['main.ts', 'update/vy-update.ts', 'arena/combat-core-entry.ts']);
const STATE = new Set(['core/state.ts', 'core/save-types.ts']);
const PERSISTENCE = new Set(['core/save-store.ts', 'core/migrations.ts']);

type Kind = 'platform' | 'ui' | 'app' | 'screen' | 'state' | 'persistence' | 'rule';

function kindOf(file: string): Kind {
  if (file.startsWith('platform/')) return 'platform';
  if (file.startsWith('ui/')) return 'ui';
  if (file.startsWith('app/') || ENTRIES.has(file)) return 'app';
  if (SCREENS.has(file) || file.endsWith('-screen.ts')) return 'screen';
  if (STATE.has(file)) return 'state';
  if (PERSISTENCE.has(file)) return 'persistence';
  return 'rule';
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

interface Module {
  imports: string[];
  /** Lines that use `document` or `window` as a value. */
  domUses: number[];
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = relative(SRC, resolve(SRC, dirname(from), specifier)).split('\\').join('/');
  for (const candidate of [base, base + '.ts', base + '/index.ts']) if (known.has(candidate)) return candidate;
  return null; // CSS, JSON and other assets
}

/** True when the identifier is a free reference to the page's global, not a property name or a type. */
function isGlobalUse(node: ts.Identifier): boolean {
  const p = node.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === node) return false;
  if ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isPropertySignature(p) || ts.isMethodDeclaration(p)) && p.name === node) return false;
  if (ts.isQualifiedName(p) || ts.isTypeReferenceNode(p) || ts.isTypeQueryNode(p)) return false;
  if (ts.isParameter(p) || ts.isVariableDeclaration(p) || ts.isBindingElement(p)) return p.name !== node;
  if (ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) return false;
  return true;
}

function readModules(): Map<string, Module> {
  const files = sourceFiles(SRC).map((f) => relative(SRC, f).split('\\').join('/'));
  const known = new Set(files);
  const modules = new Map<string, Module>();
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
    const imports = new Set<string>();
    const domUses: number[] = [];
    const visit = (node: ts.Node): void => {
      let specifier: ts.Expression | undefined;
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) specifier = node.moduleSpecifier;
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) specifier = node.arguments[0];
      else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal as ts.Expression;
      if (specifier && ts.isStringLiteralLike(specifier)) {
        const target = resolveImport(file, specifier.text, known);
        if (target) imports.add(target);
      }
      if (ts.isIdentifier(node) && (node.text === 'document' || node.text === 'window') && isGlobalUse(node)) {
        domUses.push(sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
    modules.set(file, { imports: [...imports].sort(), domUses });
  }
  return modules;
}

/** Every import cycle, each as its modules in import order starting from the smallest name. */
function cycles(modules: Map<string, Module>): string[][] {
  // Strongly connected components (Tarjan), then one cycle through each component.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const comps: string[][] = [];
  const strong = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of modules.get(v)!.imports) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      const selfLoop = comp.length === 1 && modules.get(v)!.imports.includes(v);
      if (comp.length > 1 || selfLoop) comps.push(comp.sort());
    }
  };
  for (const v of [...modules.keys()].sort()) if (!idx.has(v)) strong(v);
  return comps.map((comp) => {
    // The shortest path back to the first module, inside the component.
    const inComp = new Set(comp);
    const start = comp[0];
    const prev = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const v = queue.shift()!;
      for (const w of modules.get(v)!.imports) {
        if (!inComp.has(w)) continue;
        if (w === start) {
          const path = [v];
          while (path[0] !== start) path.unshift(prev.get(path[0])!);
          return path;
        }
        if (!prev.has(w)) {
          prev.set(w, v);
          queue.push(w);
        }
      }
    }
    return comp;
  });
}

function breaks(modules: Map<string, Module>): string[] {
  const out: string[] = [];
  for (const [file, m] of modules) {
    const kind = kindOf(file);
    for (const dep of m.imports) {
      const to = kindOf(dep);
      if (kind === 'rule' && to === 'screen') out.push(`rule imports a screen: ${file} → ${dep}`);
      if (kind === 'state' && !STATE.has(dep)) out.push(`state imports a rule: ${file} → ${dep}`);
      if (kind === 'screen' && to === 'persistence') out.push(`screen imports persistence: ${file} → ${dep}`);
      if (kind === 'persistence' && !['platform', 'ui', 'state', 'persistence'].includes(to)) {
        out.push(`persistence imports a rule: ${file} → ${dep}`);
      }
      if ((kind === 'rule' || kind === 'persistence') && to === 'ui' && dep !== 'ui/port.ts') {
        out.push(`rule imports a DOM helper: ${file} → ${dep}`);
      }
      if (kind !== 'app' && to === 'app') {
        out.push(`imports the composition root: ${file} → ${dep}`);
      }
    }
    if (m.domUses.length && !['platform', 'ui', 'screen', 'app'].includes(kind)) {
      out.push(`document/window outside platform, ui and screens: ${file}`);
    }
  }
  for (const c of cycles(modules)) out.push(`import cycle: ${[...c, c[0]].join(' → ')}`);
  return out.sort();
}

describe('the house rules of the sources', () => {
  const modules = readModules();

  it('hold', () => {
    expect(breaks(modules)).toEqual([]);
  });

  it('the checks see what they look for', () => {
    // A small graph with one of each break; the platform and the DOM helper may use the page.
    const fake = new Map<string, Module>([
      ['economy/a.ts', { imports: ['economy/forge-screen.ts', 'economy/b.ts'], domUses: [3] }],
      ['economy/b.ts', { imports: ['economy/a.ts', 'ui/port.ts', 'ui/dom.ts'], domUses: [] }],
      ['ui/port.ts', { imports: [], domUses: [] }],
      ['ui/dom.ts', { imports: [], domUses: [4] }],
      ['economy/forge-screen.ts', { imports: ['core/save-store.ts'], domUses: [1] }],
      ['core/state.ts', { imports: ['economy/b.ts'], domUses: [] }],
      ['core/save-store.ts', { imports: ['economy/c.ts', 'platform/page.ts'], domUses: [] }],
      ['economy/c.ts', { imports: [], domUses: [] }],
      ['platform/page.ts', { imports: [], domUses: [1] }],
    ]);
    expect(breaks(fake)).toEqual([
      'document/window outside platform, ui and screens: economy/a.ts',
      'import cycle: economy/a.ts → economy/b.ts → economy/a.ts',
      'persistence imports a rule: core/save-store.ts → economy/c.ts',
      'rule imports a DOM helper: economy/b.ts → ui/dom.ts',
      'rule imports a screen: economy/a.ts → economy/forge-screen.ts',
      'screen imports persistence: economy/forge-screen.ts → core/save-store.ts',
      'state imports a rule: core/state.ts → economy/b.ts',
    ]);
  });

  it('reads imports and global uses as the compiler does', () => {
    expect(modules.get('core/session.ts')!.imports).toContain('core/save-store.ts');
    expect(modules.get('main.ts')!.domUses.length).toBeGreaterThan(0);
    // Only comments and property names mention `window` here.
    expect(modules.get('core/save-store.ts')!.domUses).toEqual([]);
  });
});
