/*
 * Runs the shared suite of browser tests against WebKit.
 */
import { engineSuite } from './engines/suite';

engineSuite('webkit');
