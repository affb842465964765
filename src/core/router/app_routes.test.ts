/*
 * Checks the route table and the two conversions between a credit id and its path. Case tables
 * cover each direction on its own, then a last test feeds the path built by one function into the
 * other.
 */
import { AppRoutes, creditIdFromParam } from './app_routes';

describe('AppRoutes', () => {
  it.each([
    { name: 'a credit id', id: 42, path: '/credits/42' },
    { name: 'a large id', id: 9007199254740991, path: '/credits/9007199254740991' },
    { name: 'id 0', id: 0, path: '/credits/0' },
    { name: 'a single digit, unpadded', id: 7, path: '/credits/7' },
  ])('creditDetail of $name is "$path"', ({ id, path }) => {
    expect(AppRoutes.creditDetail(id)).toBe(path);
  });

  it('names every path of the route table', () => {
    // `creditDetail` is a function, so it is blanked here and tested above; a path added to the
    // table must be added here too, or the comparison fails.
    expect({ ...AppRoutes, creditDetail: undefined }).toEqual({
      splash: '/demarrage',
      login: '/login',
      forcedPasswordChange: '/mot-de-passe',
      voluntaryPasswordChange: '/modifier-mot-de-passe',
      home: '/accueil',
      history: '/historique',
      credits: '/credits',
      profile: '/profil',
      creditDetail: undefined,
    });
  });
});

describe('creditIdFromParam', () => {
  // Id 0 stands for a parameter that gives no usable number. The twenty nines do match the digits
  // pattern, but exceed the safe integer range and so also end at 0.
  it.each([
    { name: 'digits', param: '42', id: 42 },
    { name: 'letters', param: 'abc', id: 0 },
    { name: 'a missing parameter', param: undefined, id: 0 },
    { name: 'the empty text', param: '', id: 0 },
    { name: 'digits then letters', param: '42abc', id: 0 },
    { name: 'a decimal', param: '4.2', id: 0 },
    { name: 'an exponent', param: '1e3', id: 0 },
    { name: 'leading zeros', param: '007', id: 7 },
    { name: 'a number beyond exact integers', param: '99999999999999999999', id: 0 },
    { name: 'a repeated parameter, first one taken', param: ['42', '7'], id: 42 },
  ])('reads $name as $id', ({ param, id }) => {
    expect(creditIdFromParam(param)).toBe(id);
  });

  it('goes back and forth with creditDetail', () => {
    const path = AppRoutes.creditDetail(101);
    expect(creditIdFromParam(path.split('/').pop())).toBe(101);
  });
});
