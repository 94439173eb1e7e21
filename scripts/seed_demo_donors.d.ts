type Env = Record<string, string | undefined>;

export function demoDonors(now?: Date): { id: string; profile: Record<string, unknown> }[];
export function seedDemoDonors(options?: { projectId?: string; env?: Env }): Promise<number>;
