// A booking's checklist: its items in the answer's order, each with the label shown and the id
// a tick sends back. Which items may be ticked, and in which order, the back office decides.
import {
  GetTaskCheckListCall,
  PostCheckListUpdateCall,
  type CallOptions,
} from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText, records } from '@/backend/queries/decode';
import { useRead, type Read, type ReadOptions, type ReadPlan } from '@/backend/queries/read';

export interface ChecklistItem {
  /** `checklist_name`, the item's label. */
  name: string;
  /** `checklist_assign_id`, sent with a tick. */
  assignId: string;
}

export function decodeChecklist(response: ApiCallResponse): ChecklistItem[] {
  return records(response.jsonBody).map((item) => ({
    name: fieldText(item, '$.checklist_name'),
    assignId: fieldText(item, '$.checklist_assign_id'),
  }));
}

export const checklistRead = (taskid: string): ReadPlan<ChecklistItem[]> => ({
  key: ['booking', taskid, 'checklist'],
  request: () => GetTaskCheckListCall.call({ taskid }),
  decode: decodeChecklist,
});

export function useChecklist(taskid: string, options?: ReadOptions): Read<ChecklistItem[]> {
  return useRead(checklistRead(taskid), options);
}

/** Ticks one item at a position (its `latlng` text); a success means the back office took it. */
export function tickChecklistItem(
  item: ChecklistItem,
  latlng: string,
  options?: CallOptions,
): Promise<ApiCallResponse> {
  return PostCheckListUpdateCall.call({ checklist_assign_id: item.assignId, latlng }, options);
}
