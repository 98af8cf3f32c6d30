// The portal client's records as the data worker reads them (members without value are left out).
// Replace with the portal client's own types once its module is in the tree.

export interface PortalGenre {
  id: string;
  title: string;
  censored?: boolean;
}

export interface PortalChannel {
  id: string;
  name: string;
  number?: number;
  cmd: string;
  tmpLink?: boolean;
  genreId?: string;
  logo?: string;
  xmltvId?: string;
  censored?: boolean;
  archive?: boolean;
  archiveDays?: number;
}
