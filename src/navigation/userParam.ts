import { User, type UserFields } from '../models/User';

/** A `User` as navigation carries it: a plain record, since the stack's state stays plain data. */
export type UserParam = UserFields;

export function toUserParam(user: User): UserParam {
  return user.fields();
}

export function fromUserParam(param: UserParam): User {
  return User.of(param);
}
