// Helpers for the screens' tests: jobs and boards from plain fields, a fake client, and the
// app's providers and page stack around the screen under test.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, Ref } from 'react';

import type { Api } from '../src/api/api';
import { Board, Job } from '../src/api/records';
import { parseJson, type JsonObject } from '../src/net/json';
import { JobRoute } from '../src/screens/delivery/JobRoute';
import { Stack, type RootStackParamList } from '../src/screens/navigation';
import type { Services } from '../src/services/services';
import { AppProviders } from './appProviders';

export { deferred } from './appProviders';
export { fakeServices, type FakeServices, type FakeSharing } from './fakeServices';

/** A job over the JSON text of its fields, so numbers keep their written form. */
export function jobFrom(json: string): Job {
  return new Job(parseJson(json) as JsonObject);
}

/** The usual job's fields as the service sends them, any replaced or removed (undefined). */
export function jobFields(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: 'j1',
    number: 'MV-1001',
    status: 'assigned',
    customer_name: 'Amina Wanjiru',
    customer_phone: '254712345678',
    address: 'Moi Avenue 12',
    place: 'Kenya Cinema Plaza',
    zone: 'CBD',
    to_collect: '0',
    currency: 'KES',
    items: [{ quantity: 2, name: 'Sugar 1kg' }],
  };
  const merged = { ...base, ...fields };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged;
}

/** A job with the usual fields, any of them replaced or removed (undefined) by `fields`. */
export function makeJob(fields: Record<string, unknown> = {}): Job {
  return jobFrom(JSON.stringify(jobFields(fields)));
}

export function makeBoard(
  jobs: Job[] = [],
  { rider = 'Otieno', business = 'Duka Fresh', deliveredToday = 0 } = {},
): Board {
  return new Board(rider, business, jobs, deliveredToday);
}

export interface FakeApi {
  api: Api;
  board: jest.Mock<Promise<Board>, []>;
  pickup: jest.Mock<Promise<JsonObject>, [Job]>;
  deliver: jest.Mock<Promise<JsonObject>, unknown[]>;
}

export function fakeApi(business = 'Duka Fresh'): FakeApi {
  const board = jest.fn<Promise<Board>, []>();
  const pickup = jest.fn<Promise<JsonObject>, [Job]>();
  const deliver = jest.fn<Promise<JsonObject>, unknown[]>();
  const api = {
    token: 'tok-1',
    business,
    board,
    pickup,
    deliver,
    position: jest.fn(),
  } as unknown as Api;
  return { api, board, pickup, deliver };
}

/** The screen inside the app's providers, as the only page of its own stack ("Home"). */
export function renderPage(
  page: () => ReactElement,
  navigation?: Ref<NavigationContainerRef<RootStackParamList>>,
  services?: Partial<Services>,
) {
  return render(
    <AppProviders services={services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" options={{ headerShown: false }}>
            {page}
          </Stack.Screen>
          <Stack.Screen name="Job" component={JobRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
