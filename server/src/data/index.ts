// The data layer of one connection: each area's statements, prepared once.
import { CommitGroup, writeWatch, type Db, type WriteWatch } from './db.js';
import { AidData } from './aid.js';
import { AppBuildsData } from './appBuilds.js';
import { CatalogData } from './catalog.js';
import { ChangesData } from './changes.js';
import { OrdersData } from './orders.js';
import { PharmacyData } from './pharmacy.js';
import { ReportsData } from './reports.js';
import { ResetsData } from './resets.js';
import { UsersData } from './users.js';

export interface Data {
  db: Db;
  /** Transactions committed together, one turn of the event loop at a time. */
  commits: CommitGroup;
  /** What tells a kept reply that the database may have changed. */
  writes: WriteWatch;
  aid: AidData;
  appBuilds: AppBuildsData;
  catalog: CatalogData;
  changes: ChangesData;
  orders: OrdersData;
  pharmacy: PharmacyData;
  reports: ReportsData;
  resets: ResetsData;
  users: UsersData;
}

export function dataOf(db: Db): Data {
  return {
    db,
    commits: new CommitGroup(db),
    writes: writeWatch(db),
    aid: new AidData(db),
    appBuilds: new AppBuildsData(db),
    catalog: new CatalogData(db),
    changes: new ChangesData(db),
    orders: new OrdersData(db),
    pharmacy: new PharmacyData(db),
    reports: new ReportsData(db),
    resets: new ResetsData(db),
    users: new UsersData(db),
  };
}
