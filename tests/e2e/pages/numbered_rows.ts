import type { Locator } from 'playwright-core';

/** The numbered rows of the word book's and the search's lists. */
export class NumberedListPart {
  /** The rows built so far, in screen order; each one button. */
  readonly rows: Locator;
  /** The first entry, which tells the length of the whole lazily built list. */
  readonly firstEntry: Locator;

  constructor(readonly list: Locator) {
    this.rows = list.getByRole('button');
    this.firstEntry = list.getByRole('listitem').first();
  }

  /** The row that shows `title`, whatever its number. */
  row(title: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^\\d+ ${escape(title)} `) });
  }

  /** The number in a row's circle. */
  number(row: Locator): Locator {
    return row.locator('[data-number-circle]');
  }

  /** What the rows built so far read: number, title and subtitle joined by blanks. */
  async texts(): Promise<string[]> {
    const texts = await this.rows.evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText),
    );
    return texts.map((text) => text.split(/\s*\n\s*/).join(' '));
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
