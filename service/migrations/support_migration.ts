import type { Migration } from './migration.js';

/**
 * The business's conversations with Tillary support: chats and tickets numbered per business, their
 * messages in the order written, the people in each, and how far each person has read.
 */
export const SUPPORT_MIGRATION: Migration = {
  name: 'support conversations',
  sql: `
    CREATE TABLE support_conversations (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      number INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('chat', 'ticket')),
      subject TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('open', 'waiting', 'resolved', 'closed')),
      priority TEXT NOT NULL CHECK (priority IN ('normal', 'high', 'urgent')),
      category TEXT,
      needs_visit INTEGER NOT NULL DEFAULT 0,
      outlet_id TEXT REFERENCES outlets (id) ON DELETE SET NULL,
      site_address TEXT,
      contact_name TEXT,
      contact_phone TEXT,
      preferred_time TEXT,
      created_by TEXT NOT NULL REFERENCES users (id),
      created_at TEXT NOT NULL,
      last_message_at TEXT NOT NULL,
      UNIQUE (organization_id, number)
    ) STRICT;
    CREATE INDEX support_conversations_latest ON support_conversations (organization_id, last_message_at DESC);
    CREATE TABLE support_participants (
      conversation_id TEXT NOT NULL REFERENCES support_conversations (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      added_at TEXT NOT NULL,
      PRIMARY KEY (conversation_id, user_id)
    ) STRICT;
    CREATE TABLE support_messages (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      conversation_id TEXT NOT NULL REFERENCES support_conversations (id) ON DELETE CASCADE,
      sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'support', 'system')),
      sender_id TEXT,
      sender_name TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL,
      edited_at TEXT
    ) STRICT;
    CREATE INDEX support_messages_of_conversation ON support_messages (conversation_id, seq);
    CREATE TABLE support_reads (
      conversation_id TEXT NOT NULL REFERENCES support_conversations (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      last_seq INTEGER NOT NULL,
      PRIMARY KEY (conversation_id, user_id)
    ) STRICT;
  `,
};
