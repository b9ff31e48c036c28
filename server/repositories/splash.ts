// SQL of the sponsored splash: campaigns and who has seen them.
import type { Db } from '../db';

export interface CampaignRow {
  id: number;
  title: string | null;
  image_url: string;
  duration_seconds: number;
}

export interface CampaignAsk {
  /** null: campaigns for every school only. */
  school: number | null;
  role: string;
  now: string;
  user: number;
}

export function splashRepository(db: Db) {
  // First active campaign for the school (or every school) and role that the user has not seen.
  const nextCampaign = db.prepare<CampaignAsk, CampaignRow>(`
    SELECT c.id, c.title, c.image_url, c.duration_seconds
      FROM splash_campaigns c
     WHERE c.is_active = 1
       AND (c.school_id IS NULL OR c.school_id = @school)
       AND (c.role IS NULL OR lower(c.role) = @role)
       AND (c.starts_at IS NULL OR c.starts_at <= @now)
       AND (c.ends_at IS NULL OR c.ends_at > @now)
       AND NOT EXISTS (SELECT 1 FROM splash_views v WHERE v.campaign_id = c.id AND v.user_id = @user)
     ORDER BY c.priority, c.id
     LIMIT 1`);
  const campaignExists = db.prepare<[number], 1>('SELECT 1 FROM splash_campaigns WHERE id = ?');
  const markSeen = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO splash_views (campaign_id, user_id, seen_at) VALUES (?, ?, ?)');
  return {
    nextCampaign: (ask: CampaignAsk) => nextCampaign.get(ask),
    campaignExists: (id: number) => campaignExists.get(id) !== undefined,
    markSeen: (campaignId: number, userId: number, at: string) => void markSeen.run(campaignId, userId, at),
  };
}
