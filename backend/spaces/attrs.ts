// The view settings of a space: checked field by field when set, complete (defaults filled in) when read.
import { defaultAssetAttrs, ratios, type AssetAttrs } from '../../contracts/backend';
import { BackendFailure, fieldFailures } from '../errors';

const viewNames = ['grid', 'list', 'slide'];
const sortNames = ['addTime', 'name', 'filesize', 'extension'];
const filterNames = ['all', 'imageAndVideo'];

/**
 * Refusals are gathered per field and thrown together, so one answer names each bad field. Only
 * `attrs` that is no plain object stops at once, as there is nothing to look into.
 */
export function checkAttrs(attrs: unknown): AssetAttrs {
  if (!attrs || typeof attrs !== 'object' || Array.isArray(attrs)) {
    throw new BackendFailure('缺少视图设置 attrs', { field: 'attrs' });
  }
  const a = attrs as Record<string, unknown>;
  const refused: Record<string, string> = {};
  // The cast only quiets the compiler: `includes` compares strictly, so a missing field or a
  // number is refused as well.
  const oneOf = (field: string, allowed: readonly string[]): void => {
    if (!allowed.includes(a[field] as string)) refused[field] = `${field} 必须是 ${allowed.join('、')} 之一`;
  };
  oneOf('viewName', viewNames);
  oneOf('sortName', sortNames);
  oneOf('filterName', filterNames);
  oneOf('thumbnailRatio', ratios);
  if (typeof a.sortDesc !== 'boolean') refused.sortDesc = 'sortDesc 必须是 true 或 false';
  if (!Array.isArray(a.showFields) || a.showFields.some((f) => typeof f !== 'string')) {
    refused.showFields = 'showFields 必须是文字列表';
  }
  // `isInteger` runs first and turns away "3", 2.5 and NaN, so the comparisons see only whole
  // numbers.
  if (!Number.isInteger(a.gridSize) || (a.gridSize as number) < 1 || (a.gridSize as number) > 5) {
    refused.gridSize = 'gridSize 必须是 1 到 5 的整数';
  }
  if (Object.keys(refused).length) throw fieldFailures(refused);
  // Built field by field, so unknown keys in the input are dropped, and `showFields` is copied to
  // stay independent of the caller's array.
  return {
    viewName: a.viewName as AssetAttrs['viewName'],
    sortName: a.sortName as AssetAttrs['sortName'],
    sortDesc: a.sortDesc as boolean,
    showFields: [...(a.showFields as string[])],
    filterName: a.filterName as AssetAttrs['filterName'],
    thumbnailRatio: a.thumbnailRatio as AssetAttrs['thumbnailRatio'],
    gridSize: a.gridSize as number,
  };
}

/** A stored record, with the defaults for whatever it lacks. */
export function completeAttrs(stored: string | null | undefined): AssetAttrs {
  let parsed: Partial<AssetAttrs> = {};
  try {
    parsed = stored ? (JSON.parse(stored) as Partial<AssetAttrs>) : {};
  } catch {
    parsed = {};
  }
  // Stored fields win over the defaults because they are spread last. The default array is copied
  // so that a caller changing the result cannot change the shared defaults.
  const whole = { ...defaultAssetAttrs, showFields: [...defaultAssetAttrs.showFields], ...parsed };
  try {
    return checkAttrs(whole);
  } catch {
    // One bad field discards the whole record: a stored gridSize of 9 also loses a valid sortName.
    return { ...defaultAssetAttrs, showFields: [...defaultAssetAttrs.showFields] };
  }
}
