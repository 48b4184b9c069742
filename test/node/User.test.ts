import { User, type UserFields } from '../../src/models/User';

// Every field distinct, so that two fields swapped anywhere show.
const carol = new User(31, 'Carol', 'Ndlovu', 'carol@example.org', '082 555', 'P-31', true, false);

describe('a user record', () => {
  it.each<[string, (user: User) => User]>([
    ['the table row', (user) => User.fromMap({ ...user.toMap() })],
    [
      'the plain record, through JSON as navigation keeps it',
      (user) => User.of(JSON.parse(JSON.stringify(user.fields())) as UserFields),
    ],
    ['the JSON object', (user) => User.fromJson(user.toJson())],
  ])('comes back field for field from %s', (_case, roundTrip) => {
    expect(roundTrip(carol)).toStrictEqual(carol);
  });

  it('writes the eight keys in order: the row with 1 and 0, JSON and the record with booleans', () => {
    expect(Object.entries(carol.toMap())).toEqual([
      ['id', 31],
      ['name', 'Carol'],
      ['surname', 'Ndlovu'],
      ['email', 'carol@example.org'],
      ['mobile', '082 555'],
      ['patrollerNumber', 'P-31'],
      ['isActive', 1],
      ['isPatroller', 0],
    ]);
    expect(Object.keys(carol.toJson())).toEqual(Object.keys(carol.toMap()));
    expect(carol.toJson()).toEqual({ ...carol.toMap(), isActive: true, isPatroller: false });
    expect(carol.fields()).toEqual(carol.toJson());
    expect(Object.getPrototypeOf(carol.fields())).toBe(Object.prototype);
  });

  it('gives the five personal texts, nothing else', () => {
    expect(carol.texts()).toStrictEqual({
      name: 'Carol',
      surname: 'Ndlovu',
      email: 'carol@example.org',
      mobile: '082 555',
      patrollerNumber: 'P-31',
    });
  });
});
