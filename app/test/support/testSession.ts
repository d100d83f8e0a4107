import { ResponseModel } from '../../src/models/responseModel';
import { UserDetails } from '../../src/models/userDetailsModel';
import { createFakePlatform } from '../../src/platform/fake';
import { GlobalUserDetails } from '../../src/session/globalUserDetails';
import { LocalStorage } from '../../src/session/localStorage';

/** A session over a fresh device's fake stores, for tests that need no whole root. */
export function testSession(): GlobalUserDetails {
  const { preferences, secureStore } = createFakePlatform();
  return new GlobalUserDetails(new LocalStorage(preferences, secureStore));
}

/** What the code screen leaves for a member still onboarding: the token in the session only. */
export async function signedInOnboarding(
  session: GlobalUserDetails,
  member: Partial<UserDetails> & { token: string },
): Promise<void> {
  await session.signIn(
    new ResponseModel({
      statusCode: 200,
      message: '',
      user: new UserDetails({ ...member, step: 1 }),
    }),
  );
}
