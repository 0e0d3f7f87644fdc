import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { stack } from './stack.ts';

let counter = 0;

/** A username no other scenario of the run takes: the label, a clock part and a counter. */
export function uniqueUsername(label: string): string {
  counter += 1;
  return `${label}${Date.now().toString(36).slice(-5)}${counter}`;
}

/** The unmodified client on the shared backend, signed out, as another device would be. */
export function signedOutClient(): SupabaseClient {
  const { backendUrl, anonKey } = stack();
  return createClient(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}
