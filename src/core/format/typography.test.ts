/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { phoneText } from './typography';

/**
 * Two levels up from this folder is the src directory, so the scan covers the whole app.
 */
const SOURCES = join(__dirname, '..', '..');
// Tools of the tests, whose texts no member reads.
const TOOLS = new Set(['reliability', 'test_support']);

/**
 * Walks the tree depth first. A folder in TOOLS is skipped by its name alone, at whatever depth it
 * stands.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return TOOLS.has(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Every piece of text written in the app's sources: strings, template parts and JSX text.
function textsOf(path: string): string[] {
  // Parses only, with no type check; the file extension decides whether JSX is understood.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

describe('French typography', () => {
  it('puts a no-break space, never a breaking one, before "?", "!", ":" and ";" in every text', () => {
    const breaking = sourceFiles(SOURCES).flatMap((path) =>
      textsOf(path)
        .filter((text) => /\s[?!:;]/.test(text.replace(/[\u00A0\u202F][?!:;]/g, '')))
        .map((text) => `${relative(SOURCES, path)}: ${JSON.stringify(text)}`),
    );
    expect(breaking).toEqual([]);
  });

  it.each([
    { phone: '+243 812 345 678', large: false, shown: '+243\u00A0812\u00A0345\u00A0678' },
    { phone: '+243  812', large: false, shown: '+243\u00A0\u00A0812' },
    { phone: '0812345678', large: false, shown: '0812345678' },
    { phone: '', large: false, shown: '' },
    { phone: '+243 812 345 678', large: true, shown: '+243 812 345 678' },
  ])('shows "$phone" as "$shown" (large text: $large)', ({ phone, large, shown }) => {
    // Each space is replaced one for one, so a double space stays double.
    expect(phoneText(phone, large)).toBe(shown);
  });
});
