/*
 * Checks what the app's page lets in from elsewhere: the headers and policy it is served with,
 * what is left of pictures in a news post, and whether the support chat stays within the policy.
 * One phone session runs through the tests in order, and the chat test depends on the news test
 * having signed in and gone back from the article. Requests that leave the app's own address are
 * collected from the start and examined after the post is shown.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';

const baseUrl = journeyBackend().baseUrl;
const NEWS_REQUEST = '**/news/wp-json/wp/v2/posts?per_page=10';
const TRACKER = 'https://tracker.example';

let phone: PhoneSession;
let page: Page;
const outsideRequests: string[] = [];

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
  // Attached before the first navigation so that requests made during page load are recorded too.
  // Addresses starting with `data:` are left out because they carry their content with them and
  // contact no server.
  page.on('request', (request) => {
    if (!request.url().startsWith(baseUrl) && !request.url().startsWith('data:'))
      outsideRequests.push(request.url());
  });
});
afterAll(() => phone.close());

describe("the app's page", () => {
  test('is served with a policy, no framing by other sites, no type guessing and no referrer', async () => {
    const response = await page.goto('/');
    const headers = response!.headers();
    expect(headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });

  test('a news post loses pictures from other sites, keeps its own, and nothing else is asked for', async () => {
    // Set up before signing in, so it is in place when the app asks for its news. The real answer
    // is fetched and only the first post's text is changed, which keeps the rest of the data as
    // the backend sends it.
    await page.route(NEWS_REQUEST, async (route) => {
      const response = await route.fetch();
      const posts = (await response.json()) as { content: { rendered: string } }[];
      posts[0]!.content.rendered =
        `<p>Tracked <img data-testid="tracker" src="${TRACKER}/pixel.gif?reader=1"></p>` +
        `<p>Own <img data-testid="own-picture" src="/images/avatar.png"></p>` +
        `<p>Set <img data-testid="srcset-picture" src="/images/avatar.png" srcset="${TRACKER}/big.png 2x"></p>` +
        posts[0]!.content.rendered;
      // Passing the fetched response keeps its status and headers, while `json` replaces the body
      // with the edited posts.
      await route.fulfill({ response, json: posts });
    });
    await signInAsDemo(page);
    await page.getByTestId('news-row').first().tap();
    const body = page.getByTestId('news-details-screen').getByTestId('news-body');
    // The app's own picture is awaited first. The counts after it do not wait, so on an article
    // that had not been drawn yet, zero trackers would prove nothing.
    await body.getByTestId('own-picture').waitFor();
    expect(await body.getByTestId('tracker').count()).toBe(0);
    // This picture's `src` belongs to the app and its `srcset` points elsewhere. The element must
    // survive without the second attribute, since a sharper screen could otherwise load the
    // outside copy.
    expect(await body.getByTestId('srcset-picture').getAttribute('srcset')).toBeNull();
    expect(outsideRequests.filter((url) => url.startsWith(TRACKER))).toEqual([]);
    await page.unroute(NEWS_REQUEST);
    // Leaves the article so that the next test can start from the tab bar.
    await page.getByTestId('news-details-screen').getByTestId('back').tap();
  });

  // A hosted chat page's frame and its sandbox are the build's (app/test/page_policy.test.ts); without one,
  // support is the conversation on the store, within the same policy.
  test('the support chat on the store keeps to the page policy', async () => {
    await page.locator('ion-tab-button', { hasText: 'Profile' }).tap();
    await page.getByTestId('profile-support').tap();
    const chat = page.getByTestId('support-chat-screen');
    await chat.getByTestId('support-input').fill('Hello from the policy journey.');
    await chat.getByTestId('support-send').tap();
    await chat.getByTestId('support-message-user').waitFor();
    expect(phone.policyViolations).toEqual([]);
  });
});
