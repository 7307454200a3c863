// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { measure, staticImports } from './size.js';

describe('first-screen size', () => {
  it.each([
    ['import{a as b}from"./x-AAAAAAAA.js";', ['x-AAAAAAAA.js']],
    ['import"./y.js";import * as z from "./z.js"', ['y.js', 'z.js']],
    ['export{c}from"./re.js";', ['re.js']],
    ['const m=()=>import("./lazy.js");', []],
    ['x.import("./not.js")', []],
  ])('%s imports %j statically', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it("counts the entry with each kind of start's first screen and what they import statically; worker and boot steps apart", () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'kelvara-size-'));
    mkdirSync(path.join(dist, 'assets'));
    const put = (name, code) => writeFileSync(path.join(dist, 'assets', name), code);
    writeFileSync(
      path.join(dist, 'index.html'),
      '<link rel="modulepreload" crossorigin href="./assets/index-AAAAAAAA.js">' +
        '<script type="module">import("./assets/index-AAAAAAAA.js")</script>',
    );
    put('index-AAAAAAAA.js', 'import"./shared-BBBBBBBB.js";const l=()=>import("./Later-CCCCCCCC.js");');
    put('shared-BBBBBBBB.js', 'export const s=1;');
    put('Later-CCCCCCCC.js', 'x'.repeat(5000));
    put(
      'start-DDDDDDDD.js',
      'import{s}from"./shared-BBBBBBBB.js";const v=()=>import("./consentViews-HHHHHHHH.js");',
    );
    put('OnboardingPage-FFFFFFFF.js', 'import"./form-JJJJJJJJ.js";');
    put('form-JJJJJJJJ.js', 'export default 2;');
    put('sqlite.worker-GGGGGGGG.js', 'self.onmessage=()=>{};');
    put('consentViews-HHHHHHHH.js', 'import"./shared-BBBBBBBB.js";import"./dialog-IIIIIIII.js";');
    put('dialog-IIIIIIII.js', 'export const z=1;');
    const result = measure(dist);
    const names = (part) => part.rows.map(([name]) => name).sort();
    expect(names(result.main)).toEqual(['index-AAAAAAAA.js', 'shared-BBBBBBBB.js', 'start-DDDDDDDD.js']);
    expect(names(result.firstStart)).toEqual([
      'OnboardingPage-FFFFFFFF.js',
      'form-JJJJJJJJ.js',
      'index-AAAAAAAA.js',
      'shared-BBBBBBBB.js',
      'start-DDDDDDDD.js',
    ]);
    expect(names(result.worker)).toEqual(['sqlite.worker-GGGGGGGG.js']);
    expect(names(result.bootSteps)).toEqual(['consentViews-HHHHHHHH.js', 'dialog-IIIIIIII.js']);
    expect(result.main.total).toBeGreaterThan(0);
  });
});
