// A recording stand-in for a canvas and its 2D context, so drawing code runs under Node.

export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  font: string;
}

/**
 * These are the properties `save` copies and `restore` writes back. A style field added to the
 * class but left out here would keep its changed value after `restore`. Transforms have no entry
 * because they are logged without being applied.
 */
const STATE_KEYS = ['fillStyle', 'strokeStyle', 'globalAlpha', 'font', 'lineWidth', 'textAlign', 'textBaseline', 'lineCap', 'lineJoin', 'lineDashOffset'] as const;

/** Records every drawing call with the colours in force; paths and transforms are only logged. */
export class RecordingContext {
  calls: DrawCall[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  font = '10px sans-serif';
  lineWidth = 1;
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineCap = 'butt';
  lineJoin = 'miter';
  lineDashOffset = 0;
  private stack: Record<string, unknown>[] = [];
  depth = 0;

  private log(op: string, args: unknown[]): void {
    // The four style values are read at the moment of the call, so a later colour change leaves
    // earlier records as they were. `lineWidth` and the text alignment are not part of a record.
    this.calls.push({ op, args, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, globalAlpha: this.globalAlpha, font: this.font });
  }

  save(): void {
    const s: Record<string, unknown> = {};
    for (const k of STATE_KEYS) s[k] = this[k];
    this.stack.push(s);
    this.depth++;
    this.log('save', []);
  }

  /**
   * With an empty stack the styles stay as they are, yet `depth` still drops and the call is
   * logged. One `restore` on a new context gives a depth of -1, which lets a test spot unbalanced
   * calls.
   */
  restore(): void {
    const s = this.stack.pop();
    if (s) Object.assign(this, s);
    this.depth--;
    this.log('restore', []);
  }

  measureText(text: string): { width: number } {
    // Width depends on the character count alone, whatever the font: 'abc' measures 21.
    return { width: text.length * 7 };
  }

  createLinearGradient(...args: unknown[]): { addColorStop: () => void } {
    this.log('createLinearGradient', args);
    return { addColorStop: () => undefined };
  }

  createRadialGradient(...args: unknown[]): { addColorStop: () => void } {
    this.log('createRadialGradient', args);
    return { addColorStop: () => undefined };
  }

  /** Calls of one operation, optionally filtered. */
  ops(op: string, pred: (c: DrawCall) => boolean = () => true): DrawCall[] {
    return this.calls.filter((c) => c.op === op && pred(c));
  }

  texts(): string[] {
    return this.ops('fillText').map((c) => String(c.args[0]));
  }

  clear(): void {
    // Empties the same array, so a reference to `calls` taken earlier sees it emptied too. Styles,
    // saved states and `depth` carry on unchanged.
    this.calls.length = 0;
  }
}

const LOGGED = [
  'fillRect', 'strokeRect', 'clearRect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'beginPath', 'closePath',
  'moveTo', 'lineTo', 'arc', 'arcTo', 'ellipse', 'rect', 'setTransform', 'translate', 'rotate', 'scale', 'setLineDash',
] as const;
for (const op of LOGGED) {
  // A plain `function` is needed here: `this` must be the context the method is called on, which
  // an arrow function would not give.
  (RecordingContext.prototype as unknown as Record<string, unknown>)[op] = function (this: RecordingContext, ...args: unknown[]) {
    (this as unknown as { log: (o: string, a: unknown[]) => void }).log(op, args);
  };
}

export interface FakeCanvas {
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
  style: Record<string, string>;
  parentElement: { clientWidth: number; clientHeight: number } | null;
  isConnected: boolean;
  ctx: RecordingContext;
  getContext: (kind: string, opts?: unknown) => RecordingContext;
  getBoundingClientRect: () => { left: number; top: number; width: number; height: number };
}

/** A canvas whose parent is `w` by `h` CSS pixels, placed at (left, top) on the page. */
export function fakeCanvas(w = 800, h = 600, left = 0, top = 0): FakeCanvas {
  const ctx = new RecordingContext();
  return {
    width: 300, height: 150, clientWidth: w, clientHeight: h, style: {}, isConnected: true,
    parentElement: { clientWidth: w, clientHeight: h },
    ctx,
    // Hands out one shared context, so whatever the drawing code records through it can be read
    // from `ctx`.
    getContext: () => ctx,
    getBoundingClientRect: () => ({ left, top, width: w, height: h }),
  };
}
