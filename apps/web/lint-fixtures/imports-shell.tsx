// Linted as a module of the interface: the lines marked "refused" fail the lint, the rest passes.
import { isHouseSlug } from '@quelta/contract';
import type { PageBridge } from '@quelta/contract';
import { allowed } from '@quelta/desktop/policy'; // refused
import type { UpdateState } from '@quelta/desktop'; // refused
import { CHANNELS } from '../../../../desktop/src/bridge/channels'; // refused
import { hmacHex } from '@quelta/contract/proof'; // refused
import { useEngineQuery } from '../engine/hooks';

export const used = [isHouseSlug, allowed, CHANNELS, hmacHex, useEngineQuery];
export type Used = PageBridge | UpdateState;
