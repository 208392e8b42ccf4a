// Cloud ports (auth and users documents); filled in with the cloud session work.
export type CloudPorts = Record<string, never>;
