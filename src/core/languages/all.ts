// Every language's catalogue, for the build (the page's own texts in each, the catalogue
// files) and the tests. The app never imports this module: it fetches the one catalogue
// it needs.
import { ar } from './ar';
import type { Catalogue } from './catalogue';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import type { Language } from './languages';
import { ptBR } from './pt-br';
import { ru } from './ru';
import { zhHans } from './zh-hans';

export const CATALOGUES: Readonly<Record<Language, Catalogue>> = { en, es, 'pt-BR': ptBR, fr, de, 'zh-Hans': zhHans, ja, hi, ar, ru };
