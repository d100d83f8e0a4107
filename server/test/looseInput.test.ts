/*
 * Sends malformed and borderline values to the coordinate, profile and development configuration
 * endpoints, and checks the exact refusal or, for valid neighbours of those values, the
 * acceptance. The server is shared, so each case that touches a profile creates its own member.
 * Results are read from the members table and not only from the reply, because a 400 alone
 * wouldn't show what was stored. Configuration has no such separation: an accepted override
 * applies to the whole server until it is reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

function position(memberId: string): { latitude: number; longitude: number } {
  return server.db
    .prepare('SELECT latitude, longitude FROM members WHERE id = ?')
    .get(memberId) as { latitude: number; longitude: number };
}

/**
 * The two halves of one surrogate pair: D83D followed by DE00 encodes U+1F600. Either half alone
 * is not a valid character and has no UTF-8 form.
 */
const LONE_HIGH = String.fromCharCode(0xd83d);
const LONE_LOW = String.fromCharCode(0xde00);

describe('input that used to be read loosely', () => {
  // JavaScript's Number() would accept each of these texts: blanks give 0, '0x10' gives 16,
  // '0b101' gives 5 and 'Infinity' gives Infinity. The refusals therefore need a stricter reading
  // than that conversion.
  it.each([
    ['a blank latitude', { lat: '   ', long: 77.2 }, 'lat must be a number.'],
    ['a hexadecimal latitude', { lat: '0x10', long: 77.2 }, 'lat must be a number.'],
    ['a binary longitude', { lat: 28.6, long: '0b101' }, 'long must be a number.'],
    ['a latitude of Infinity', { lat: 'Infinity', long: 77.2 }, 'lat must be a number.'],
  ])('refuses %s and keeps the stored position', async (_case, coordinates, message) => {
    const me = server.createMember();
    // Taken before the request, so the comparison at the end catches a write of either coordinate.
    const before = position(me.id);
    const reply = await me.api.post('update-usercoordinates', {
      ...coordinates,
      firebaseToken: '',
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ statusCode: 400, message });
    expect(position(me.id)).toEqual(before);
  });

  it('still reads decimal numbers sent as text', async () => {
    const me = server.createMember();
    // Spaces around a decimal number are accepted, although spaces alone are refused above.
    const reply = await me.api.post('update-usercoordinates', {
      lat: ' 28.5 ',
      long: '77.25',
      firebaseToken: '',
    });
    expect(reply.body.statusCode).toBe(200);
    expect(position(me.id)).toEqual({ latitude: 28.5, longitude: 77.25 });
  });

  it.each([
    [
      'a lone high surrogate',
      { aboutme: `Chai${LONE_HIGH}` },
      'aboutme contains characters that are not allowed.',
    ],
    [
      'a lone low surrogate',
      { aboutme: `${LONE_LOW}Chai` },
      'aboutme contains characters that are not allowed.',
    ],
    [
      'a lone surrogate in a list',
      { hobbies: ['chess', `go${LONE_HIGH}`] },
      'Each entry of hobbies must not contain characters that are not allowed.',
    ],
  ])('refuses a text with %s instead of altering it', async (_case, fields, message) => {
    const me = server.createMember();
    // JSON.stringify escapes a lone surrogate as \\udXXX, as a client's encoder may.
    const reply = await me.api.post('update-details-v2', JSON.stringify(fields));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    const stored = server.db
      .prepare('SELECT aboutme, hobbies FROM members WHERE id = ?')
      .get(me.id);
    // U+FFFD is what a UTF-8 encoder writes in place of a lone surrogate, so finding it would mean
    // the text was altered and stored.
    expect(JSON.stringify(stored)).not.toContain('\ufffd');
  });

  it('keeps a whole emoji, whose two halves belong together', async () => {
    const me = server.createMember();
    const reply = await me.api.post('update-details-v2', { aboutme: 'Chai first 😀' });
    expect(reply.body.statusCode).toBe(200);
    const stored = server.db.prepare('SELECT aboutme FROM members WHERE id = ?').pluck().get(me.id);
    expect(stored).toBe('Chai first 😀');
  });

  // -5 and 1.5 are real numbers, so a check of the type alone would let them through.
  it.each([
    ['a negative price', 'superLikeCharge', -5],
    ['NaN as text', 'superLikeCharge', 'NaN'],
    ['a fraction', 'boostProfileCharges', 1.5],
    ['a text that is no number', 'maxProfilePerDay', 'ten'],
  ])('refuses %s in /dev/config and keeps serving the price', async (_case, key, value) => {
    const reply = await server.api().post('/dev/config', { [key]: value });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      statusCode: 400,
      message: `${key} must be a whole number of at least 0.`,
    });
    const configs = await server.api().get('get-configs?isCountryListNeed=0');
    // A stored 'NaN' or 'ten' would come back here as a string.
    expect(typeof configs.body.response[key]).toBe('number');
  });

  it('still lets /dev/config serve a price as digits in text, and reset it', async () => {
    const api = server.api();
    expect((await api.post('/dev/config', { superLikeCharge: '7' })).body.statusCode).toBe(200);
    // Digits pass as a whole number but are served in the type they were sent in, as the text '7'.
    expect((await api.get('get-configs?isCountryListNeed=0')).body.response.superLikeCharge).toBe(
      '7',
    );
    // null takes the override away again, which matters because the server is shared.
    expect((await api.post('/dev/config', { superLikeCharge: null })).body.statusCode).toBe(200);
  });
});
