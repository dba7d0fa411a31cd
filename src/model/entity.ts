/** Marks the identified document objects (pages, interviews, roles); carries nothing. */
export class Entity {}
