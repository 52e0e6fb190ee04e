// Reads of the repair catalogue, shared by the home, service and cart families and by the
// order side (prices are always taken from here, never from a request).
import type { Db } from '../db/index.ts'

/** One listed service, as every catalogue list answers it. */
export interface ServiceSummaryRow {
  serviceId: number
  serviceName: string
  serviceTypeName: string
  serviceImg: string
  serviceProjectImg: string
  /**
   * This and the three prices below, like serviceProjectImg, belong to one project: the service's
   * lowest by sort, then by projectId.
   */
  projectType: number
  discountPrice: string
  /**
   * The project's projectPrice under another name.
   */
  servicePrice: string
  preferentialPrice: string
}

export interface TypeRow {
  typeId: number
  /**
   * The catalogue joins climb parentId twice from a service's type to reach the top one. They are
   * inner joins, so a service whose type has fewer than two ancestors drops out of the results.
   */
  parentId: number | null
  level: number
  typeName: string
  typeImg: string
}

/** A service with its trade, for the detail pages. */
export interface ServiceRow {
  serviceId: number
  /**
   * The service's own third-level type, the one serviceOfType looks up; serviceTypeName below is
   * the name two levels above it.
   */
  typeId: number
  serviceName: string
  serviceImg: string
  remark: string
  serviceTypeName: string
  workerType: string
  /**
   * The three charges come from the worker_type row, so services of one trade share them.
   */
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
}

/** A project of a service as the detail pages list it. */
export interface ServiceProjectRow {
  projectId: number
  /**
   * The service's id: projectsOfService renames serviceId to productId, while ProjectRow keeps the
   * name serviceId.
   */
  productId: number
  projectName: string
  projectPrice: string
  discountPrice: string
  preferentialPrice: string
  urgentPrice: string
  projectImg: string
  projectType: number
  projectHours: number
  remark: string
}

/** A project with its service and trade. */
export interface ProjectRow {
  projectId: number
  serviceId: number
  serviceName: string
  /**
   * 0 means on sale. projectById also returns projects of services with another status, so a
   * caller that needs one on sale has to test this field.
   */
  serviceStatus: number
  projectName: string
  projectPrice: string
  /**
   * Prices are text. ratioText in cartLines.ts turns them into hundredths: projectPrice "100" and
   * discountPrice "88" give 8800 * 100 / 10000 = 88, stored on the cart line as finalRatio "8.8".
   */
  discountPrice: string
  preferentialPrice: string
  urgentPrice: string
  /**
   * The catalogue's sample picture. A cart line keeps it in serviceProjectImg, because the line's
   * own projectImg holds the customer's media.
   */
  projectImg: string
  projectType: number
  projectHours: number
  /**
   * Not copied into a cart line, whose remark is passed in separately.
   */
  remark: string
  serviceTypeName: string
  /**
   * The trade's name, which is also the key that projectsOfTrade and trade search by.
   */
  workerType: string
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
}

/** A trade's minimum charges as the catalogue has them now. */
export interface TradeRow {
  /**
   * The same three columns that ProjectRow carries. Cart lines hold copies of them, which stay as
   * written until the line is updated.
   */
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
}

// A service is listed with its first project's prices and the name of its top-level type.
const SUMMARY_SELECT = `
  SELECT s.serviceId, s.serviceName, top.typeName AS serviceTypeName, s.serviceImg,
         p.projectImg AS serviceProjectImg, p.projectType, p.discountPrice,
         p.projectPrice AS servicePrice, p.preferentialPrice
    FROM service s
    JOIN service_project p ON p.projectId =
         (SELECT projectId FROM service_project WHERE serviceId = s.serviceId ORDER BY sort, projectId LIMIT 1)
    JOIN service_type t3 ON t3.typeId = s.typeId
    JOIN service_type t2 ON t2.typeId = t3.parentId
    JOIN service_type top ON top.typeId = t2.parentId
   WHERE s.status = 0`

/**
 * Has no WHERE of its own, unlike the other two selects, so each statement adds one and decides
 * for itself whether s.status matters.
 */
const PROJECT_SELECT = `
  SELECT p.projectId, p.serviceId, s.serviceName, s.status AS serviceStatus, p.projectName, p.projectPrice,
         p.discountPrice, p.preferentialPrice, p.urgentPrice, p.projectImg, p.projectType, p.projectHours, p.remark,
         top.typeName AS serviceTypeName, w.name AS workerType, w.startingFree, w.startingFreeDiscount, w.initialLabor
    FROM service_project p
    JOIN service s ON s.serviceId = p.serviceId
    JOIN worker_type w ON w.id = s.workerTypeId
    JOIN service_type t3 ON t3.typeId = s.typeId
    JOIN service_type t2 ON t2.typeId = t3.parentId
    JOIN service_type top ON top.typeId = t2.parentId`

/**
 * Ends inside a WHERE, so statements extend it with AND. It does not join service_project: a
 * service without projects is found here although the summary lists leave it out.
 */
const SERVICE_SELECT = `
  SELECT s.serviceId, s.typeId, s.serviceName, s.serviceImg, s.remark, top.typeName AS serviceTypeName,
         w.name AS workerType, w.startingFree, w.startingFreeDiscount, w.initialLabor
    FROM service s
    JOIN worker_type w ON w.id = s.workerTypeId
    JOIN service_type t3 ON t3.typeId = s.typeId
    JOIN service_type t2 ON t2.typeId = t3.parentId
    JOIN service_type top ON top.typeId = t2.parentId
   WHERE s.status = 0`

/** `LIKE` pattern matching `text` anywhere, with %, _ and \ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  // Backslash is in the class too, otherwise one typed by the user would escape the character
  // after it. A single pass keeps the added backslashes from being doubled: 50%_a becomes
  // %50\%\_a%. Empty text gives %%, which matches any text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The catalogue's statements, prepared once per database. */
export function catalogueRepository(db: Db) {
  // Preparing compiles the SQL at once, so the tables named here must exist before this function
  // is called.
  const q = {
    topTypes: db.prepare<[], { typeId: number; typeName: string; typeImg: string }>(
      'SELECT typeId, typeName, typeImg FROM service_type WHERE level = 1 ORDER BY sort, typeId',
    ),
    allTypes: db.prepare<[], TypeRow>(
      'SELECT typeId, parentId, level, typeName, typeImg FROM service_type ORDER BY level, sort, typeId',
    ),
    tilesWithService: db.prepare<[], { typeId: number }>('SELECT DISTINCT typeId FROM service WHERE status = 0'),
    regions: db.prepare<[], { id: number; regionName: string; regionImage: string }>(
      'SELECT id, regionName, regionImage FROM repair_region ORDER BY sort, id',
    ),
    regionServices: db.prepare<{ regionId: number }, ServiceSummaryRow>(
      `${SUMMARY_SELECT} AND s.serviceId IN (SELECT serviceId FROM repair_region_service WHERE regionId = @regionId)
       ORDER BY (SELECT sort FROM repair_region_service WHERE regionId = @regionId AND serviceId = s.serviceId)`,
    ),
    symptoms: db.prepare<[], { id: number; symptomsName: string }>(
      'SELECT id, symptomsName FROM symptom ORDER BY sort, id',
    ),
    symptomPage: db.prepare<{ symptomId: number; limit: number; offset: number }, ServiceSummaryRow>(
      `${SUMMARY_SELECT} AND s.serviceId IN (SELECT serviceId FROM symptom_service WHERE symptomId = @symptomId)
       ORDER BY (SELECT sort FROM symptom_service WHERE symptomId = @symptomId AND serviceId = s.serviceId), s.serviceId
       LIMIT @limit OFFSET @offset`,
    ),
    symptomTotal: db.prepare<{ symptomId: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM symptom_service ss JOIN service s ON s.serviceId = ss.serviceId
        WHERE ss.symptomId = @symptomId AND s.status = 0`,
    ),
    hotCities: db.prepare<[], { cityName: string }>(
      'SELECT regionName AS cityName FROM city WHERE hot > 0 ORDER BY hot',
    ),
    cities: db.prepare<[], { id: number; regionName: string }>('SELECT id, regionName FROM city ORDER BY sort, id'),
    search: db.prepare<{ pattern: string }, ServiceSummaryRow>(
      `${SUMMARY_SELECT} AND (s.serviceName LIKE @pattern ESCAPE '\\' OR top.typeName LIKE @pattern ESCAPE '\\')
       ORDER BY s.sort, s.serviceId LIMIT 50`,
    ),
    hotServices: db.prepare<[], ServiceSummaryRow>(
      `${SUMMARY_SELECT} ORDER BY (SELECT COUNT(*) FROM appraise a WHERE a.productId = s.serviceId AND a.appraiseStatus = 1) DESC,
       s.sort LIMIT 10`,
    ),
    serviceById: db.prepare<{ serviceId: number }, ServiceRow>(`${SERVICE_SELECT} AND s.serviceId = @serviceId`),
    serviceOfType: db.prepare<{ typeId: number }, ServiceRow>(
      `${SERVICE_SELECT} AND s.typeId = @typeId ORDER BY s.sort, s.serviceId LIMIT 1`,
    ),
    projectsOfService: db.prepare<{ serviceId: number }, ServiceProjectRow>(
      `SELECT projectId, serviceId AS productId, projectName, projectPrice, discountPrice, preferentialPrice, urgentPrice,
              projectImg, projectType, projectHours, remark
         FROM service_project WHERE serviceId = @serviceId ORDER BY sort, projectId`,
    ),
    projectById: db.prepare<{ projectId: number }, ProjectRow>(`${PROJECT_SELECT} WHERE p.projectId = @projectId`),
    projectsOfTrade: db.prepare<{ workerType: string; pattern: string }, ProjectRow>(
      `${PROJECT_SELECT} WHERE w.name = @workerType AND s.status = 0
         AND (s.serviceName LIKE @pattern ESCAPE '\\' OR p.projectName LIKE @pattern ESCAPE '\\')
       ORDER BY s.sort, p.sort, p.projectId`,
    ),
    trade: db.prepare<{ name: string }, TradeRow>(
      'SELECT startingFree, startingFreeDiscount, initialLabor FROM worker_type WHERE name = @name',
    ),
  }

  // Nothing is cached between calls: each method runs its statement again, so a changed price
  // shows at the next read.
  return {
    topTypes: () => q.topTypes.all(),
    // A flat list with lower levels first; the caller builds the tree from parentId.
    allTypes: () => q.allTypes.all(),
    /** Third-level types (tiles) that have a service on sale. */
    tilesWithService: () => new Set(q.tilesWithService.all().map((r) => r.typeId)),
    regions: () => q.regions.all(),
    // Follows the region's own sort from the link table, not the service's; an unknown region
    // gives an empty list.
    regionServices: (regionId: number) => q.regionServices.all({ regionId }),
    symptoms: () => q.symptoms.all(),
    // offset counts rows, not pages: the third page of 10 needs offset 20. Equal sorts fall back
    // to serviceId, so successive pages neither repeat nor skip a service.
    symptomPage: (symptomId: number, limit: number, offset: number) => q.symptomPage.all({ symptomId, limit, offset }),
    // COUNT gives a row even for an unknown symptom, with n = 0.
    symptomTotal: (symptomId: number) => q.symptomTotal.get({ symptomId })?.n ?? 0,
    // hot is both switch and rank: 0 leaves a city out, and 1 comes before 2.
    hotCities: () => q.hotCities.all(),
    cities: () => q.cities.all(),
    /** Services on sale whose name or top-level type contains `text`; at most 50. */
    search: (text: string) => q.search.all({ pattern: containsPattern(text) }),
    // Ranked by approved ratings (appraiseStatus 1). Only appraise.productId counts, which
    // insertRating fills with the first rated service. Services without ratings count 0 and can
    // still fill the ten places, by sort.
    hotServices: () => q.hotServices.all(),
    // Undefined for an unknown id and also for a service that is not on sale.
    serviceById: (serviceId: number) => q.serviceById.get({ serviceId }),
    /** The first service on sale of a third-level type. */
    serviceOfType: (typeId: number) => q.serviceOfType.get({ typeId }),
    // Does not look at the service's status. The order matches the summary's choice of project, so
    // the first row is the one whose prices the lists show.
    projectsOfService: (serviceId: number) => q.projectsOfService.all({ serviceId }),
    /** A project with its service and trade, on sale or not. */
    projectById: (projectId: number) => q.projectById.get({ projectId }),
    /** Every project on sale of one trade whose service or project name contains `name`. */
    projectsOfTrade: (workerType: string, name: string) =>
      q.projectsOfTrade.all({ workerType, pattern: containsPattern(name) }),
    // Needs the exact name; undefined when no trade has it.
    trade: (name: string) => q.trade.get({ name }),
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
