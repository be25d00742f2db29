/*
 * Checks that the Uzbek texts match the English ones of react-admin, by flattening both message
 * trees into dotted keys and comparing the two texts under each key.
 */
import englishMessages from 'ra-language-english';
import { raUzbek } from '../../seller/src/i18n/uz';
import { expect, test } from './console';

function keys(messages: object, prefix = ''): string[] {
  return Object.entries(messages).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keys(value, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

function phrase(messages: object, key: string): string {
  return key.split('.').reduce((node: any, part) => node?.[part], messages);
}

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the test's arguments.
test('every text of react-admin has its Uzbek form, with the same placeholders', async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'console-desktop', 'one run is enough: no browser involved');
  const english = keys(englishMessages).sort();
  expect(keys(raUzbek).sort()).toEqual(english);
  for (const key of english) {
    const placeholders = (text: string) => [...text.matchAll(/%\{\w+\}/g)].map((m) => m[0]).sort();
    const uzbek = phrase(raUzbek, key);
    // Sets are compared, so a placeholder may occur more often in one language than in the other.
    expect(new Set(placeholders(uzbek)), key).toEqual(
      new Set(placeholders(phrase(englishMessages, key))),
    );
    // Four bars separate the singular from the plural, so a text like "one |||| many" needs two
    // parts in both languages.
    expect(uzbek.split('||||').length, key).toBe(phrase(englishMessages, key).split('||||').length);
    // The letter marks of o‘ and g‘ are U+2018, never an ASCII apostrophe.
    expect(uzbek, key).not.toMatch(/[og]'/i);
  }
});
