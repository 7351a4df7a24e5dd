/*
 * Runs the shared engine suite with 'firefox' as its engine argument.
 */
import { engineSuite } from './engines/suite';

engineSuite('firefox');
