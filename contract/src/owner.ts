import { Type, type Static } from 'typebox';

export const OwnerPlaceholder = Type.Object({ ok: Type.Boolean() });
export type OwnerPlaceholder = Static<typeof OwnerPlaceholder>;
