/*
 * Checks that mapPoint clamps the latitude and wraps the longitude, and that the phone's
 * registerMapView throws when either native registry lacks the map, while the browser's stays
 * silent in the same cases. Spies on React Native's two registries stand in for the build; each
 * case sets both answers before it calls either function.
 */
import { TurboModuleRegistry, UIManager } from 'react-native';

// The linter resolves both paths to the browser file; jest loads the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import { registerMapView } from './deliveryMap';
// eslint-disable-next-line import/no-duplicates
import { registerMapView as registerInBrowser } from './deliveryMap.web';
import { mapPoint } from './mapPoint';

jest.mock('react-native-maps', () => jest.requireActual('../../../testing/mapsMock'));

describe('mapPoint', () => {
  // 540 goes round as (540 + 180) % 360 = 0, less 180, so -180; 180 itself lands there too, the
  // upper bound being open.
  it.each([
    [-1.28, 36.82, -1.28, 36.82],
    [95, 36, 90, 36],
    [-95, 36, -90, 36],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
  ])('(%p, %p) is drawn at (%p, %p)', (lat, lng, latitude, longitude) => {
    expect(mapPoint(lat, lng)).toEqual({ latitude, longitude });
  });
});

describe('registerMapView', () => {
  const module = jest.spyOn(TurboModuleRegistry, 'get');
  const view = jest.spyOn(UIManager, 'hasViewManagerConfig');

  afterAll(() => {
    module.mockRestore();
    view.mockRestore();
  });

  it.each([
    ['module and view present', {}, true, false],
    ['no maps module', null, true, true],
    ['no map view', {}, false, true],
  ])('with %s fails: %p', (_, found, hasView, fails) => {
    module.mockReturnValue(found as never);
    view.mockReturnValue(hasView);
    if (fails) expect(registerMapView).toThrow();
    else expect(registerMapView).not.toThrow();
    expect(registerInBrowser).not.toThrow();
  });
});
