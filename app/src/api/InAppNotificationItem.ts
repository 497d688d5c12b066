import { asJsonObject, jsonText, type Fields } from './jsonValues';

/** One stored push message; receivedAt is local ISO 8601 without a zone. */
export class InAppNotificationItem {
  readonly id!: string;
  readonly title!: string;
  readonly body!: string;
  readonly imageUrl!: string;
  readonly linkUrl!: string;
  readonly receivedAt!: string;

  constructor(fields: Fields<InAppNotificationItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InAppNotificationItem {
    const map = asJsonObject(json);
    return new InAppNotificationItem({
      id: jsonText(map['id']),
      title: jsonText(map['title']),
      body: jsonText(map['body']),
      imageUrl: jsonText(map['image_url']),
      linkUrl: jsonText(map['link_url']),
      receivedAt: jsonText(map['received_at']),
    });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      image_url: this.imageUrl,
      link_url: this.linkUrl,
      received_at: this.receivedAt,
    };
  }
}
