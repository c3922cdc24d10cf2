export interface LayerProblem {
  readonly file: string;
  /** 0 when the problem is the file itself or what it reaches through others. */
  readonly line: number;
  readonly text: string;
}

/** Every import under `root`/src that breaks the layer rules; empty when none does. */
export function checkTree(root: string, rules?: object): LayerProblem[];

export function globToRegExp(glob: string): RegExp;
