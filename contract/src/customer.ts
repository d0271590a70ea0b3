import { Type, type Static } from 'typebox';

export const Placeholder = Type.Object({ msg: Type.String() });
export type Placeholder = Static<typeof Placeholder>;
