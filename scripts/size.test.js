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
    put('MainPage-DDDDDDDD.js', 'import{s}from"./shared-BBBBBBBB.js";');
    put('FitnessHomePage-EEEEEEEE.js', 'export default 1;');
    put('OnboardingPage-FFFFFFFF.js', 'export default 2;');
    put('sqlite.worker-GGGGGGGG.js', 'self.onmessage=()=>{};');
    put('OpenScreenAdPage-JJJJJJJJ.js', 'export default 3;');
    put('NotificationService-HHHHHHHH.js', 'import"./shared-BBBBBBBB.js";import"./zone-IIIIIIII.js";');
    put('zone-IIIIIIII.js', 'export const z=1;');
    for (const step of ['consentAndAds', 'consent', 'appSettings', 'consentViews'])
      put(`${step}-KKKKKKKK.js`, 'export const c=1;');
    const result = measure(dist);
    const names = (part) => part.rows.map(([name]) => name).sort();
    expect(names(result.main)).toEqual([
      'FitnessHomePage-EEEEEEEE.js',
      'MainPage-DDDDDDDD.js',
      'OpenScreenAdPage-JJJJJJJJ.js',
      'index-AAAAAAAA.js',
      'shared-BBBBBBBB.js',
    ]);
    expect(names(result.firstStart)).toEqual([
      'OnboardingPage-FFFFFFFF.js',
      'OpenScreenAdPage-JJJJJJJJ.js',
      'index-AAAAAAAA.js',
      'shared-BBBBBBBB.js',
    ]);
    expect(names(result.worker)).toEqual(['sqlite.worker-GGGGGGGG.js']);
    expect(names(result.bootSteps)).toEqual([
      'NotificationService-HHHHHHHH.js',
      'appSettings-KKKKKKKK.js',
      'consent-KKKKKKKK.js',
      'consentAndAds-KKKKKKKK.js',
      'consentViews-KKKKKKKK.js',
      'zone-IIIIIIII.js',
    ]);
    expect(result.main.total).toBeGreaterThan(0);
  });
});
