// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parsePlist } from './plist';

const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">${body}</plist>`;

describe('parsePlist', () => {
  it('reads nested dictionaries and arrays with every scalar type, comments left out', () => {
    const value = parsePlist(
      plist(`<dict>
        <!-- <key>Hidden</key><true/> -->
        <key>Name</key><string>Tom &amp; Jerry &#228;</string>
        <key>Empty</key><string/>
        <key>Count</key><integer>-3</integer>
        <key>Ratio</key><real>0.5</real>
        <key>On</key><true/>
        <key>Off</key><false/>
        <key>List</key><array><string>arm64</string><dict><key>A</key><array/></dict></array>
      </dict>`),
    );
    expect(value).toEqual({
      Name: 'Tom & Jerry ä',
      Empty: '',
      Count: -3,
      Ratio: 0.5,
      On: true,
      Off: false,
      List: ['arm64', { A: [] }],
    });
  });

  it.each([
    ['an unclosed array', '<dict><key>A</key><array><string>x</string></dict>'],
    ['a key without a value', '<dict><key>A</key></dict>'],
    ['a key given twice', '<dict><key>A</key><true/><key>A</key><false/></dict>'],
    ['markup inside a string', '<dict><key>A</key><string><b>x</b></string></dict>'],
    ['a value that is not one', '<dict><key>A</key><yes/></dict>'],
    ['a number that is none', '<dict><key>A</key><integer>two</integer></dict>'],
    ['text outside a value', '<dict>stray<key>A</key><true/></dict>'],
  ])('refuses %s', (_case, body) => {
    expect(() => parsePlist(plist(body))).toThrow();
  });
});
