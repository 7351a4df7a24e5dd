// Lays out every text's figures on a thread of its own, which then ends: the font and all the
// work of laying out go with it, and only the atlas stays, in memory the threads share.
import { parentPort } from 'node:worker_threads';
import { buildFigureAtlas } from '../figures';
import { parseFigureFont } from '../font';

parentPort?.postMessage(buildFigureAtlas(parseFigureFont()));
