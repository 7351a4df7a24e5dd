import type { Engine, EngineName } from './driver';
import { launchPuppeteerEngine } from './puppeteer';
import { launchWebKit } from './webkit';

/** Starts an engine; fails, naming the Debian package, when its programs are missing. */
export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? launchWebKit() : launchPuppeteerEngine(name);
}
