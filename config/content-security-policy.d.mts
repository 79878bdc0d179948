/*
 * Types the helpers that build a start page's policy from its configuration and inline scripts.
 */
import type { Plugin } from 'vite';

export const REFERRER_POLICY: string;
export const FRAME_ANCESTORS_HEADER: { name: string; value: string };
/**
 * Yields `'none'`, not undefined, for an address it rejects.
 */
export function frameSource(address: unknown): string;
export function originOf(address: unknown): string | undefined;
export function scriptHash(text: string): string;
export function inlineScripts(html: string): string[];
export function contentSecurityPolicy(
  config: Record<string, unknown>,
  inlineScriptTexts?: string[],
): string;
/**
 * Throws when the page lacks its configuration or charset meta tag.
 */
export function withContentSecurityPolicy(html: string): string;
export function contentSecurityPolicyPlugin(): Plugin;
