/*
 * Types for finding and launching a local Chromium, whose pages then render SVG to image files.
 */
import type { Browser, Page } from 'playwright-core';

export const CHROMIUM_FLAGS: string[];
export function findChromium(): string;
export function launchChromium(): Promise<Browser>;
/**
 * Resizes the caller's page and replaces its content.
 */
export function renderSvg(
  page: Page,
  markup: string,
  path: string,
  options: { width: number; height: number; type?: 'png' | 'jpeg'; quality?: number; background?: string },
): Promise<void>;
