import type { Kysely } from 'kysely';

// A seller's track record (stars, reviews, completed deals) is read with every answer that shows
// them, /api/me among them. Indexes that hold what the counts read let both databases answer from
// the index alone, however many deals the seller has had.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('deals_seller_status').on('deals').columns(['seller_id', 'status']).execute();
  await db.schema
    .createIndex('deal_reviews_seller_stars')
    .on('deal_reviews')
    .columns(['seller_id', 'stars'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deal_reviews_seller_stars').execute();
  await db.schema.dropIndex('deals_seller_status').execute();
}
