import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';

/**
 * Why the signed-in user's information could not be loaded (the message the user was shown), or
 * none: set when the last request for it failed, cleared when one succeeds and at sign-out. It
 * lets a view that waits for the user show the failure and a retry instead of waiting forever.
 */
export class UserInfoLoadFailure extends StateHolder<string | undefined> {}

export const userInfoLoadFailureProvider = entry<UserInfoLoadFailure>(
  'userInfoLoadFailureProvider',
  (ref) => new UserInfoLoadFailure(ref.container.store, undefined),
);
