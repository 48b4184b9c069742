import { User } from '../models/User';

/** A `User` as navigation carries it: a plain record, since the stack's state stays plain data. */
export type UserParam = Omit<User, 'toMap' | 'toJson'>;

export function toUserParam(user: User): UserParam {
  return {
    id: user.id,
    name: user.name,
    surname: user.surname,
    email: user.email,
    mobile: user.mobile,
    patrollerNumber: user.patrollerNumber,
    isActive: user.isActive,
    isPatroller: user.isPatroller,
  };
}

export function fromUserParam(param: UserParam): User {
  return new User(
    param.id,
    param.name,
    param.surname,
    param.email,
    param.mobile,
    param.patrollerNumber,
    param.isActive,
    param.isPatroller,
  );
}
