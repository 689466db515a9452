// A location service that is on and permitted, whose one stream the test or simulation feeds
// through `listener`.
import type { LocationService, Position } from '../src/platform/location/locationService.types';

export class FedLocation implements LocationService {
  listener: ((position: Position) => void) | null = null;
  async servicesEnabled() {
    return true;
  }
  async permission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  async open(_settings: unknown, onPosition: (position: Position) => void) {
    this.listener = onPosition;
    return {
      remove: async () => {
        this.listener = null;
      },
    };
  }
  async endLeftover() {}
}
