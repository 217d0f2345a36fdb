// The page recipe of the kit's README is these three files, word for word, so
// the recipe a new page copies is compiled, linted and tested with the app.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const here = (name: string) => new URL(name, import.meta.url);
const readme = readFileSync(here('../kit/README.md'), 'utf8');
const blocks = [...readme.matchAll(/```(ts|vue)\n([\s\S]*?)```/g)].map((m) => m[2]);

describe('the page recipe of the kit README', () => {
  it.each(['noticeManage.ts', 'noticeManage.vue', 'noticeManage.test.ts'])('holds %s as it is', (file) => {
    expect(blocks).toContain(readFileSync(here(file), 'utf8'));
  });
});
