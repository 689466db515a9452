// The phone's HTTP client: Expo's fetch, which reads whole bodies as bytes and honours abort.
import { fetch as expoFetch } from 'expo/fetch';

export const httpFetch = expoFetch as unknown as typeof fetch;
