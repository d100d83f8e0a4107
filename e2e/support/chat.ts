import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { expect, watchPolicyViolations } from '../fixtures';
import { skewClock } from './clock';
import { markIntroductionSeen, signInThroughApi, type SignedInMember } from './member';
import { signInThroughScreens, uniqueEmail } from './signIn';

export interface ChatMember extends SignedInMember {
  name: string;
  email: string;
}

const auth = (member: SignedInMember) => ({ Authorization: `Bearer ${member.token}` });

/** A new member with finished onboarding, so the app opens on the dashboard. */
export async function chatMember(
  request: APIRequestContext,
  firstName: string,
  gender: 'Female' | 'Male',
): Promise<ChatMember> {
  const email = uniqueEmail();
  const member = await signInThroughApi(request, email);
  const saved = await request.post('/api/update-details-v2', {
    headers: auth(member),
    data: {
      firstName,
      lastName: 'Test',
      dob: '14/02/1996',
      gender,
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 3,
    },
  });
  expect((await saved.json()).statusCode).toBe(200);
  return { ...member, email, name: `${firstName} Test` };
}

/** Asha and Ravi, new members who have matched: the pair every chat test starts from. */
export async function matchedPair(
  request: APIRequestContext,
): Promise<{ asha: ChatMember; ravi: ChatMember }> {
  const asha = await chatMember(request, 'Asha', 'Female');
  const ravi = await chatMember(request, 'Ravi', 'Male');
  await match(request, asha, ravi);
  return { asha, ravi };
}

/** The two like each other and match, as the feed would have them. */
export async function match(
  request: APIRequestContext,
  one: SignedInMember,
  other: SignedInMember,
): Promise<void> {
  for (const [who, whom] of [
    [other, one],
    [one, other],
  ]) {
    const liked = await request.post('/api/add-interaction', {
      headers: auth(who),
      data: { interactionType: '1', likedId: whom.id },
    });
    expect((await liked.json()).statusCode).toBe(200);
  }
  const matched = await request.post('/api/create-match', {
    headers: auth(one),
    data: { interactionType: '1', likedId: other.id },
  });
  expect((await matched.json()).statusCode).toBe(200);
}

/** Gems for `member` on the backend. */
export async function giveGems(
  request: APIRequestContext,
  member: SignedInMember,
  gems: number,
): Promise<void> {
  const reply = await request.post('/dev/gems', { headers: auth(member), data: { gems } });
  expect((await reply.json()).statusCode).toBe(200);
}

/** The conversation's free reply day began `hours` ago. */
export async function ageConversation(
  request: APIRequestContext,
  member: SignedInMember,
  partner: SignedInMember,
  hours: number,
): Promise<void> {
  const reply = await request.post('/dev/chat/first-message-age', {
    headers: auth(member),
    data: { partnerId: partner.id, hours },
  });
  expect((await reply.json()).statusCode).toBe(200);
}

export interface MemberApp {
  context: BrowserContext;
  page: Page;
  violations: string[];
}

/**
 * `member`'s phone: a browser context of its own, signed in through the screens, on the dashboard;
 * its clock `clockOffsetMs` off the real time.
 */
export async function openApp(
  browser: Browser,
  baseURL: string,
  member: ChatMember,
  { clockOffsetMs = 0 }: { clockOffsetMs?: number } = {},
): Promise<MemberApp> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  if (clockOffsetMs !== 0) await skewClock(context, clockOffsetMs);
  const violations = watchPolicyViolations(context);
  const page = await context.newPage();
  await page.goto('/');
  await markIntroductionSeen(page);
  // The feed's timed location and boost prompts were shown a moment ago, so they stay away and
  // do not cover the tabs while the test moves between them.
  await page.evaluate(
    (at) => {
      for (const key of ['location_popup_date', 'boost_popup_date']) {
        localStorage.setItem(`zentrova.pref.${key}`, JSON.stringify(at));
      }
    },
    { type: 'string', value: new Date().toISOString() },
  );
  await page.reload();
  await signInThroughScreens(page, context.request, { email: member.email });
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 30_000 });
  return { context, page, violations };
}

/**
 * Waits until `member`'s open app holds its push stream, so that a push sent from now on reaches
 * it. The probe carries no kind, so no counter takes it for a chat message.
 */
export async function pushStreamOpen(
  request: APIRequestContext,
  member: SignedInMember,
): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await request.post('/dev/push', {
        data: { memberId: member.id, title: 'Probe' },
      });
      return ((await reply.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** From the dashboard into the conversation with `partner`, through the chats tab. */
export async function openConversation(page: Page, partner: ChatMember): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('button', { name: new RegExp(partner.name) }).click();
  await expect(page.getByRole('heading', { name: partner.name })).toBeVisible();
}

/** The conversation's bubbles drawn now (the list draws only those near the visible part). */
export function bubbles(page: Page) {
  return page.getByTestId('chat-message');
}

export interface ShownMessage {
  text: string;
  label: string;
}

/**
 * Every message of the open conversation in list order, read by scrolling the list from top to
 * bottom, since it draws only the rows near the visible part.
 */
export function conversationOnScreen(page: Page): Promise<ShownMessage[]> {
  return page.getByRole('log', { name: 'Messages' }).evaluate(async (list) => {
    const count = Number((list as HTMLElement).dataset.count);
    const seen = new Map<number, { text: string; label: string }>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    list.scrollTop = 0;
    for (let step = 0; step < 1000 && seen.size < count; step += 1) {
      await frame();
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>('[data-index]')) {
        seen.set(Number(row.dataset.index), {
          text: row.querySelector('p')?.textContent ?? '(photo)',
          label: row.querySelector('[data-testid="chat-message-label"]')?.textContent ?? '',
        });
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight / 2;
    }
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, message]) => message);
  });
}

/** A bare chat link, as another client of the server would open it. */
export async function chatLink(
  baseURL: string,
  member: SignedInMember,
  partnerId: string,
): Promise<Socket> {
  const socket = io(baseURL, {
    transports: ['websocket'],
    forceNew: true,
    query: { receiverId: partnerId },
    auth: { token: member.token },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Sends one text over `socket` and waits until the server has stored it. */
/**
 * A message from `from` to `to` written on another device of `from`'s, which then leaves:
 * stored by the server before either app opens the conversation.
 */
export async function writtenElsewhere(
  baseURL: string,
  from: SignedInMember,
  to: SignedInMember,
  message: string,
): Promise<void> {
  const link = await chatLink(baseURL, from, to.id);
  await sendOver(link, to.id, message);
  link.disconnect();
}

/** Closes the phones a test opened, each once its page was seen to break no content policy. */
export async function closeApps(apps: MemberApp[]): Promise<void> {
  for (const app of apps.splice(0)) {
    expect(app.violations, 'content security policy violations').toEqual([]);
    await app.context.close();
  }
}

export async function sendOver(socket: Socket, receiverId: string, message: string) {
  const messageId = crypto.randomUUID();
  const stored = new Promise<void>((resolve) => {
    const onAck = (ack: { tempMessageId?: string }) => {
      if (ack.tempMessageId !== messageId) return;
      socket.off('message_acknowledged', onAck);
      resolve();
    };
    socket.on('message_acknowledged', onAck);
  });
  socket.emit('send_message', {
    messageId,
    tempMessageId: '',
    message,
    time: new Date().toISOString(),
    receiverId,
    readStatus: 0,
    messageType: 0,
    attachments: null,
  });
  await stored;
}

/** The conversation as the server keeps it, oldest first, read over a fresh link. */
export async function serverHistory(
  baseURL: string,
  member: SignedInMember,
  partnerId: string,
): Promise<string[]> {
  const socket = io(baseURL, {
    transports: ['websocket'],
    forceNew: true,
    query: { receiverId: partnerId },
    auth: { token: member.token },
  });
  try {
    const history = await new Promise<{ message: string }[]>((resolve, reject) => {
      // Not acknowledged: reading the history here must not mark anything read.
      socket.once('get_chat_history', (messages: { message: string }[]) => resolve(messages));
      socket.once('connect_error', reject);
    });
    return history.map((m) => m.message);
  } finally {
    socket.disconnect();
  }
}
