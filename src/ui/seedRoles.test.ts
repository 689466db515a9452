// The stored colour scheme against a fresh derivation from the brand seed with the colour
// library the scheme was made with.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { brand } from './palette';
import { mervaloTheme, seedRoles, type SeedRole } from './theme';

function derived(): Record<SeedRole, string> {
  // The arguments after the seed select the light scheme and contrast 0.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand)), false, 0);
  const roles = MaterialDynamicColors as unknown as Record<SeedRole, DynamicColor>;
  const result = {} as Record<SeedRole, string>;
  // Takes the role names from the stored table, so the comparison covers its keys and no further
  // roles of the library.
  for (const name of Object.keys(seedRoles) as SeedRole[]) {
    // Upper case matches the stored spelling; the library prints hex digits in lower case and the
    // comparison is by exact string.
    result[name] = hexFromArgb(roles[name].getArgb(scheme)).toUpperCase();
  }
  return result;
}

describe('the stored colour scheme', () => {
  it('holds exactly the roles a fresh derivation from the brand seed gives', () => {
    expect(seedRoles).toEqual(derived());
  });

  it('is what the theme shows', () => {
    const colors = mervaloTheme().colors;
    for (const [name, value] of Object.entries(seedRoles)) {
      // Comparing the name along with the value makes a failure say which role differs.
      expect({ name, value: colors[name as SeedRole] }).toEqual({ name, value });
    }
  });
});
