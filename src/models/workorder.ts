/** The "/workorder/" endpoint family: the user's support work orders and their threads. */
import { post } from '@/modules/http'
import type { ListReply, Workorder } from './types'

/**
 * The id goes to `post` unconverted: "12" stays a string and 12 a number.
 */
interface WorkorderRef { workorder_id: number | string }

export const WorkorderModel = {
  getWorkorderList: (data: { page: number; pagesize: number }) => post<ListReply<Workorder>>('/workorder/getWorkorderList', data),
  // The type requires `thumb_list`, so a work order without any passes an empty array.
  workorderAdd: (data: { content: string; thumb_list: string[] }) => post<unknown>('/workorder/workorderAdd', data),
  workorderReply: (data: WorkorderRef & { content: string; thumb_list: string[] }) => post<unknown>('/workorder/workorderReply', data),
  // Completes with untyped data; `getWorkorder` is the call typed to return the order itself.
  workorderEnded: (data: WorkorderRef) => post<unknown>('/workorder/workorderEnded', data),
  getWorkorder: (data: WorkorderRef) => post<Workorder>('/workorder/getWorkorder', data),
}

export default WorkorderModel
