/**
 * Test support: the JSON text of the largest store file the limits admit, built from
 * values the page could set one by one, cheaply (no value is ever parsed).
 *   writeFileSync(file, largestStore('lists'));   // about 500 000 empty records
 *
 * Shapes: "texts", values of text at the value limit; "lists", lists of empty records;
 * "records", lists of records of one member each, every member named apart (the costliest
 * node to parse); "members", the record's own members. "bytes" is the file a limit of
 * bytes alone admitted: 64 MiB of lists of empty records, 22 million nodes.
 */
import { FILE_LIMIT, NODE_CHARGE, VALUE_LIMIT } from '../main/store-record';

export type StoreShape = 'texts' | 'lists' | 'records' | 'members' | 'bytes';

// What an entry `"key":` of the record adds before its value: the key, ':', the member, and the comma.
const entryOverhead = (key: string): number => key.length + 3 + NODE_CHARGE;

// Four base-36 digits: 1.6 million names of one length.
const name = (n: number): string => n.toString(36).padStart(4, '0');

// A record of lists of `item(i)`, each list within the value limit and the record within the file limit.
function lists(item: (i: number) => string, nodesEach: number): string {
  const entries: string[] = [];
  let total = 2;
  let i = 0;
  for (let n = 0; ; n++) {
    const key = `"v${n}":`;
    const items: string[] = [];
    let value = 2;
    for (;;) {
      const text = item(i);
      const cost = text.length + 1 + NODE_CHARGE * (1 + nodesEach);
      if (value + cost > VALUE_LIMIT + 1 || total + entryOverhead(key) + value + cost > FILE_LIMIT + 1) break;
      items.push(text);
      value += cost;
      i++;
    }
    if (items.length === 0) break;
    entries.push(`${key}[${items.join(',')}]`);
    total += entryOverhead(key) + value - 1;
  }
  return `{${entries.join(',')}}`;
}

export function largestStore(shape: StoreShape): string {
  switch (shape) {
    case 'texts': {
      const entries: string[] = [];
      let total = 2;
      for (let n = 0; ; n++) {
        const key = `"v${n}":`;
        const room = Math.min(VALUE_LIMIT, FILE_LIMIT - total - entryOverhead(key) + 1);
        if (room < 2) break;
        entries.push(`${key}"${'x'.repeat(room - 2)}"`);
        total += entryOverhead(key) + room;
      }
      return `{${entries.join(',')}}`;
    }
    case 'lists':
      return lists(() => '{}', 0);
    case 'records':
      return lists((i) => `{"${name(i)}":0}`, 1);
    case 'members': {
      const each = `"0000":0`.length + 1 + NODE_CHARGE;
      const count = Math.floor((FILE_LIMIT - 2 + 1) / each);
      return `{${Array.from({ length: count }, (_, n) => `"${name(n)}":0`).join(',')}}`;
    }
    case 'bytes': {
      const value = `[${'{},'.repeat((VALUE_LIMIT - 4) / 3)}{}]`;
      const entries: string[] = [];
      for (let n = 0, total = 2; total + value.length + 8 <= FILE_LIMIT; n++) {
        entries.push(`"v${n}":${value}`);
        total += `"v${n}":`.length + value.length + 1;
      }
      return `{${entries.join(',')}}`;
    }
  }
}
