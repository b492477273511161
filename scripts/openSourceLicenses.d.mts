/*
 * Types the licence gatherer and its Vite plugin; `root` is the folder holding package-lock.json.
 */
import type { Plugin } from 'vite';

export interface OpenSourceLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

export function gatherLicenses(root: string): OpenSourceLicense[];
export function openSourceLicenses(root: string): Plugin;
