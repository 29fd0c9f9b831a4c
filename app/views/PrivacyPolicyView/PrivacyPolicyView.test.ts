/*
 * Renders the policy for each platform setting and checks that exactly one variant of its last
 * paragraph is shown, along with its headings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { loadedHost, settle } from '../../testing/hostView';
import { PrivacyPolicyView } from './PrivacyPolicyView';

afterEach(() => {
  // The platform name is shared static state, so it is reset for later tests.
  CascadingTextSheet.platformName = undefined;
});

describe('PrivacyPolicyView', () => {
  const phrases = ['können Dritte', 'iOS-App', 'Android-App'];
  it.each([
    [undefined, 'können Dritte'],
    ['ios', 'iOS-App'],
    ['android', 'Android-App'],
  ])('on platform %s shows its variant of the last paragraph', async (platform, phrase) => {
    // Set before the view is made, so its texts are chosen for this platform.
    CascadingTextSheet.platformName = platform;
    CascadingTextSheet.use('res/texts_de.cts');
    // The policy's texts come with the account screen's workings, as their loader takes them in.
    await CascadingTextSheet.takeInLaterTexts();
    const host = await loadedHost();
    const policy = new PrivacyPolicyView({ parentView: host, container: 'slot' });
    await settle();
    const text = policy.m('.legalText').element!.textContent!;
    // Filtering all three phrases also proves that the other variants are absent.
    expect(phrases.filter((candidate) => text.includes(candidate))).toEqual([phrase]);
    expect(policy.m('h1').length).toBe(1);
    expect(policy.m('h2').length).toBeGreaterThan(2);
  });
});
