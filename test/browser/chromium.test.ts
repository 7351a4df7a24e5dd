/*
 * Registers the shared browser suite to run against Chromium.
 */
import { engineSuite } from './engines/suite';

engineSuite('chromium');
