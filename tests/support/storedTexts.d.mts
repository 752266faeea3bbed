/*
 * Types for the JavaScript helper of the same name beside it.
 */
import type { Page } from '@playwright/test';

export function storeTexts(page: Page, count: number): Promise<void>;
