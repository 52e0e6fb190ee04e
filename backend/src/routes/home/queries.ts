// Reads of the catalogue shared by the home, service and cart families.
import type { Db } from '../../db/index.ts'

/** One listed service, as every catalogue list answers it. */
export interface ServiceSummaryRow {
  serviceId: number
  serviceName: string
  serviceTypeName: string
  serviceImg: string
  serviceProjectImg: string
  projectType: number
  discountPrice: string
  servicePrice: string
  preferentialPrice: string
}

// A service is listed with its first project's prices and the name of its top-level type.
export const SUMMARY_SELECT = `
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

/** `LIKE` pattern matching `text` anywhere, with %, _ and \ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface ProjectRow {
  projectId: number
  serviceId: number
  serviceName: string
  serviceStatus: number
  projectName: string
  projectPrice: string
  discountPrice: string
  preferentialPrice: string
  urgentPrice: string
  projectImg: string
  projectType: number
  projectHours: number
  remark: string
  serviceTypeName: string
  workerType: string
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
}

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

/** A project with its service and trade, or undefined. */
export function projectById(db: Db, projectId: number): ProjectRow | undefined {
  return db.prepare<[number], ProjectRow>(`${PROJECT_SELECT} WHERE p.projectId = ?`).get(projectId)
}

/** Every project on sale of one trade whose service or project name contains `name`. */
export function projectsOfTrade(db: Db, workerType: string, name: string): ProjectRow[] {
  return db
    .prepare<[string, string, string], ProjectRow>(
      `${PROJECT_SELECT} WHERE w.name = ? AND s.status = 0 AND (s.serviceName LIKE ? ESCAPE '\\' OR p.projectName LIKE ? ESCAPE '\\')
       ORDER BY s.sort, p.sort, p.projectId`,
    )
    .all(workerType, containsPattern(name), containsPattern(name))
}
