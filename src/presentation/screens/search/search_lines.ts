import { moreActionsLabel } from '../../widgets/transaction_row/more_actions_button';

/**
 * The lines of the results list drawn straight into the page: a key typed changes which movements
 * are in view, and each line kept is given its new texts and classes in place, so a key costs no
 * more than the texts that change (no tree of components is compared and no element is made again).
 */

/** The classes a line is drawn with: the month list's row classes and the results list's own. */
export interface LineClasses {
  readonly row: string;
  readonly contained: string;
  readonly content: string;
  readonly completed: string;
  readonly line: string;
  readonly edit: string;
  readonly badge: string;
  readonly badgeIncome: string;
  readonly badgeExpense: string;
  readonly texts: string;
  readonly titleLine: string;
  readonly title: string;
  readonly date: string;
  readonly amount: string;
  readonly amountIncome: string;
  readonly amountExpense: string;
  readonly more: string;
  readonly month: string;
  readonly monthName: string;
  readonly monthFigures: string;
  readonly incomeFigure: string;
  readonly expenseFigure: string;
}

/** The icons a line copies, drawn once elsewhere. */
export interface LineIcons {
  readonly income: Element;
  readonly expense: Element;
  readonly recurring: Element;
  readonly more: Element;
}

/** What one movement's line shows. */
export interface MovementLineView {
  readonly kind: 'movement';
  readonly key: string;
  readonly top: number;
  readonly id: string;
  readonly income: boolean;
  readonly completed: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly recurring: boolean;
  readonly ant: boolean;
}

/** What one month's heading shows. */
export interface MonthLineView {
  readonly kind: 'month';
  readonly key: string;
  readonly top: number;
  readonly name: string;
  readonly count: string;
  /** Empty when the month has none. */
  readonly income: string;
  readonly expense: string;
}

export type LineView = MovementLineView | MonthLineView;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function setClass(node: Element, className: string): void {
  if (node.className !== className) node.className = className;
}

function setTop(node: HTMLElement, top: number, last: { top: number }): void {
  if (last.top === top) return;
  last.top = top;
  node.style.top = `${top}px`;
}

class MovementLine {
  readonly node: HTMLLIElement;
  readonly view = { top: -1 };
  private shown: MovementLineView | null = null;
  private readonly content: HTMLDivElement;
  private readonly badge: HTMLSpanElement;
  private readonly titleLine: HTMLSpanElement;
  private readonly title = new Text();
  private readonly subtitle = new Text();
  private readonly amountText = new Text();
  private readonly amount: HTMLSpanElement;
  private readonly moreButton: HTMLButtonElement;
  private icon: Element | null = null;
  private recurringIcon: Element | null = null;
  /** Where the ant mark is drawn, by whoever draws it. */
  readonly antSlot: HTMLSpanElement;

  constructor(
    private readonly classes: LineClasses,
    private readonly icons: LineIcons,
  ) {
    const c = classes;
    const title = element('span', c.title, this.title);
    title.dataset.testid = 'row-title';
    this.antSlot = element('span', '');
    this.antSlot.style.display = 'contents';
    this.titleLine = element('span', c.titleLine, title, this.antSlot);
    this.badge = element('span', c.badge);
    this.amount = element('span', c.amount, this.amountText);
    this.amount.dataset.testid = 'row-amount';
    const edit = element(
      'button',
      c.edit,
      this.badge,
      element('span', c.texts, this.titleLine, element('span', c.date, this.subtitle)),
      this.amount,
    );
    edit.type = 'button';
    edit.dataset.open = '';
    this.moreButton = element('button', c.more, icons.more.cloneNode(true));
    this.moreButton.type = 'button';
    this.moreButton.setAttribute('aria-haspopup', 'menu');
    this.moreButton.dataset.more = '';
    this.content = element('div', '', edit, this.moreButton);
    this.node = element('li', `${c.row} ${c.contained}`, this.content);
    this.node.dataset.testid = 'search-row';
  }

  show(line: MovementLineView): void {
    const last = this.shown;
    this.shown = line;
    const c = this.classes;
    setTop(this.node, line.top, this.view);
    if (last?.id !== line.id) this.node.dataset.id = line.id;
    setClass(
      this.content,
      line.completed ? `${c.content} ${c.completed} ${c.line}` : `${c.content} ${c.line}`,
    );
    if (last?.income !== line.income) {
      setClass(this.badge, `${c.badge} ${line.income ? c.badgeIncome : c.badgeExpense}`);
      const icon = (line.income ? this.icons.income : this.icons.expense).cloneNode(true) as Element;
      if (this.icon === null) this.badge.append(icon);
      else this.icon.replaceWith(icon);
      this.icon = icon;
      setClass(this.amount, `${c.amount} ${line.income ? c.amountIncome : c.amountExpense}`);
    }
    setText(this.title, line.title);
    setText(this.subtitle, line.subtitle);
    setText(this.amountText, line.amount);
    if (last?.title !== line.title) this.moreButton.setAttribute('aria-label', moreActionsLabel(line.title));
    if (line.recurring && this.recurringIcon === null) {
      this.recurringIcon = this.icons.recurring.cloneNode(true) as Element;
      this.antSlot.before(this.recurringIcon);
    } else if (!line.recurring && this.recurringIcon !== null) {
      this.recurringIcon.remove();
      this.recurringIcon = null;
    }
  }
}

class MonthLine {
  readonly node: HTMLLIElement;
  readonly view = { top: -1 };
  private readonly name = new Text();
  private readonly count = new Text();
  private readonly countNode: HTMLSpanElement;
  private readonly incomeText = new Text();
  private readonly expenseText = new Text();
  private readonly income: HTMLSpanElement;
  private readonly expense: HTMLSpanElement;

  constructor(classes: LineClasses) {
    const c = classes;
    this.income = element('span', c.incomeFigure, this.incomeText);
    this.expense = element('span', c.expenseFigure, this.expenseText);
    this.countNode = element('span', '', this.count);
    this.node = element(
      'li',
      c.month,
      element('h3', c.monthName, this.name),
      element('span', c.monthFigures, this.countNode),
    );
    this.node.dataset.testid = 'search-month';
  }

  show(line: MonthLineView): void {
    setTop(this.node, line.top, this.view);
    setText(this.name, line.name);
    setText(this.count, line.count);
    // The count, then the incomes, then the expenses, each figure only when the month has some.
    this.figure(this.income, this.incomeText, line.income, this.countNode);
    this.figure(
      this.expense,
      this.expenseText,
      line.expense,
      this.income.parentNode !== null ? this.income : this.countNode,
    );
  }

  private figure(node: HTMLSpanElement, text: Text, value: string, after: HTMLSpanElement): void {
    if (value === '') {
      node.remove();
      return;
    }
    setText(text, value);
    if (after.nextSibling !== node) after.after(node);
  }
}

type Line = MovementLine | MonthLine;

/**
 * The lines drawn in a list element, each kept under its key: a line whose key is drawn again
 * shows its new content in place, one whose key is gone is removed, and the list's children stay
 * in the order of the lines (the order a screen reader and the Tab key follow).
 */
export class LinePool {
  private readonly lines = new Map<string, Line>();
  private readonly keys = new WeakMap<Element, string>();

  constructor(
    private readonly list: HTMLElement,
    private readonly classes: LineClasses,
    private readonly icons: LineIcons,
  ) {}

  /** Draws `views` in order; gives the ant mark's place of each movement line that shows one. */
  draw(views: readonly LineView[]): HTMLElement[] {
    const keep = new Set<string>();
    const antSlots: HTMLElement[] = [];
    let previous: Node | null = null;
    for (const view of views) {
      keep.add(view.key);
      let line = this.lines.get(view.key);
      if (view.kind === 'movement') {
        if (!(line instanceof MovementLine)) {
          line = new MovementLine(this.classes, this.icons);
          this.add(view.key, line);
        }
        line.show(view);
        if (view.ant) antSlots.push(line.antSlot);
      } else {
        if (!(line instanceof MonthLine)) {
          line = new MonthLine(this.classes);
          this.add(view.key, line);
        }
        line.show(view);
      }
      const expected: ChildNode | null = previous === null ? this.list.firstChild : previous.nextSibling;
      if (expected !== line.node) {
        if (previous === null) this.list.prepend(line.node);
        else (previous as ChildNode).after(line.node);
      }
      previous = line.node;
    }
    for (const [key, line] of this.lines) {
      if (keep.has(key)) continue;
      line.node.remove();
      this.lines.delete(key);
    }
    return antSlots;
  }

  /** The key of the line that holds `node`. */
  keyOf(node: Element): string | null {
    const line = node.closest('li');
    return (line !== null && this.keys.get(line)) || null;
  }

  private add(key: string, line: Line): void {
    this.lines.get(key)?.node.remove();
    this.lines.set(key, line);
    this.keys.set(line.node, key);
  }
}
