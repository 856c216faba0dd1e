import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The trigram indexes of text searched by any part of it (products by name, SKU and barcode; customers
 * by name, phone and e-mail). An index names every row whose members hold the text in any letter case,
 * and maybe more: the LIKE conditions of a list still decide, so reading by an index changes no result.
 */

/** The trigram index holds no piece of a shorter text. */
const TRIGRAM = 3;

/** The indexes, by the table they index; SQL is only ever made from these names. */
export type TextIndex = 'products_text' | 'customers_text';

/** A text as one phrase of the index's query language, so that every character counts as itself. */
function phraseOf(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * What the index is asked for a text: its first three characters, every third three after them and its
 * last three, each a phrase of its own and all of them required. A row holding the text holds each of
 * them. A phrase of the whole text would read the rows and positions of every one of its trigrams (a
 * SKU's "000" is in nearly every product) to name hardly fewer rows, several times slower.
 */
function queryOf(characters: readonly string[]): string {
  const pieces = new Set<string>();
  for (let at = 0; at + TRIGRAM <= characters.length; at += TRIGRAM) {
    pieces.add(characters.slice(at, at + TRIGRAM).join(''));
  }
  pieces.add(characters.slice(-TRIGRAM).join(''));
  return [...pieces].map(phraseOf).join(' AND ');
}

/**
 * The rowids the index names for the text, as a JSON list for `IN (SELECT value FROM json_each(?))`, or
 * undefined when the search is not narrowed by it: a text shorter than three letters, one the query
 * language would end at a NUL character, or one the index names more than `atMost` rows for (reading
 * and sorting that many by the index costs more than a walk of them all in list order). SQLite counts
 * the rows and makes the list itself: a search named too many throws the list away, and handing
 * thousands of rowids to JavaScript one by one cost more than the index read them.
 */
export function namedByTextIndex(
  db: Database,
  index: TextIndex,
  text: string | undefined,
  atMost: number,
): string | undefined {
  const characters = text === undefined ? [] : [...text];
  if (text === undefined || characters.length < TRIGRAM || text.includes('\u0000')) return undefined;
  const named = statement(
    db,
    `SELECT count(*) AS count, json_group_array(rowid) AS rowids
       FROM (SELECT rowid FROM ${index} WHERE ${index} MATCH ? LIMIT ? + 0)`,
  ).get(queryOf(characters), atMost + 1) as { count: number; rowids: string };
  return named.count > atMost ? undefined : named.rowids;
}
