import type { Fields } from './jsonValues';

/** A compulsory update: the installed version is below the configured minimum. */
export class UpdateRequirement {
  readonly currentVersion: string;
  readonly minimumVersion: string;
  readonly latestVersion: string;
  readonly storeUrl: string;
  readonly message: string;

  constructor(fields: Fields<UpdateRequirement>) {
    this.currentVersion = fields.currentVersion.trim();
    this.minimumVersion = fields.minimumVersion.trim();
    this.latestVersion = fields.latestVersion.trim();
    this.storeUrl = fields.storeUrl.trim();
    this.message = fields.message.trim();
    Object.freeze(this);
  }
}
