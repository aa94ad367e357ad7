// The medicine-aid program's flows, one service per part: applications, cards,
// hand-outs at the counter, and the program's settings.
import type { CatalogService } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import { AidApplicationService } from './applications.js';
import { AidBase } from './base.js';
import { AidCardService } from './cards.js';
import { AidHandOutService } from './handouts.js';
import { AidProgramService } from './program.js';

export interface AidServices {
  applications: AidApplicationService;
  cards: AidCardService;
  handOuts: AidHandOutService;
  program: AidProgramService;
}

/**
 * Each call builds a new set of services over the same context; the catalog goes to the cards
 * service alone, and the program's settings need only the context.
 */
export function aidServices(ctx: ServiceContext, catalog: CatalogService): AidServices {
  // One base instance is shared by applications, cards and hand-outs.
  const base = new AidBase(ctx);
  // Made before the others because applications takes it as an argument; callers get that same
  // instance as `cards`.
  const cards = new AidCardService(ctx, base, catalog);
  return {
    applications: new AidApplicationService(ctx, base, cards),
    cards,
    handOuts: new AidHandOutService(ctx, base),
    program: new AidProgramService(ctx),
  };
}
