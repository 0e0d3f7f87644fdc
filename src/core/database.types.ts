// The shape of the backend's public schema for the typed client:
// createClient<Database>(url, key). Kept in step with supabase/migrations by
// database.types.test.ts, which compares it with the migrated catalog.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * The half shared by foreign keys that point at profiles.id. Each use intersects it with its own
 * foreignKeyName and columns, so 'messages_sender_id_fkey' with ['sender_id'] becomes a complete
 * relationship entry.
 */
type ProfileRef = {
  /**
   * Several rows may name the same profile, so an embed read from the profiles side is typed as an
   * array.
   */
  isOneToOne: false;
  referencedRelation: 'profiles';
  referencedColumns: ['id'];
};

/**
 * Purely a compile-time shape; nothing here checks data at run time. Row is what a select yields,
 * Insert makes a column optional when the database can fill it, and Update makes every column
 * optional. Leaving a key out differs from sending null: an insert then takes the column's default
 * and an update leaves the stored value alone, while null is written as null.
 */
export type Database = {
  public: {
    Tables: {
      profiles: {
        Row: {
          id: string;
          user_code: string;
          username: string;
          display_name: string;
          avatar_url: string | null;
          bio: string;
          /**
           * Typed as plain text, so the compiler accepts any string here and a misspelled role is
           * not caught at build time.
           */
          role: string;
          is_private: boolean;
          appear_in_nearby: boolean;
          show_online_status: boolean;
          /**
           * Rows travel as JSON, so moments arrive as strings, not Date objects. Null has to be
           * handled too; formatRelativeTime, for one, turns it into "Recently".
           */
          last_seen: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          /**
           * Required here, unlike in conversations or messages, where the id may be left out:
           * whoever inserts a profile must already know its id.
           */
          id: string;
          user_code: string;
          username: string;
          display_name: string;
          avatar_url?: string | null;
          bio?: string;
          role?: string;
          is_private?: boolean;
          appear_in_nearby?: boolean;
          show_online_status?: boolean;
          last_seen?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_code?: string;
          username?: string;
          display_name?: string;
          avatar_url?: string | null;
          bio?: string;
          role?: string;
          is_private?: boolean;
          appear_in_nearby?: boolean;
          show_online_status?: boolean;
          last_seen?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        /**
         * No outgoing foreign keys. Joins between profiles and other tables are described by the
         * entries on those tables that reference 'profiles'.
         */
        Relationships: [];
      };
      /**
       * Holds the email, phone and position under the same id as the profile. They are absent from
       * the profiles row, so reading them takes a query or an embed that names this table.
       */
      profile_private: {
        Row: {
          id: string;
          email: string;
          phone: string | null;
          /**
           * Nullable separately from longitude, so check both. Compare with null rather than
           * testing for truth, because 0 is a valid coordinate.
           */
          latitude: number | null;
          longitude: number | null;
          location_updated_at: string | null;
        };
        Insert: {
          /**
           * Both the primary handle of the row and a foreign key, so it must equal the id of an
           * existing profile.
           */
          id: string;
          email: string;
          phone?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          location_updated_at?: string | null;
        };
        Update: {
          id?: string;
          email?: string;
          phone?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          location_updated_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'profile_private_id_fkey';
            columns: ['id'];
            /**
             * One profile has at most one private row, so an embed from profiles is a single
             * object, not an array. This entry is written out in full because intersecting true
             * with the false in ProfileRef would reduce the field to never.
             */
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      conversations: {
        Row: {
          id: string;
          is_group: boolean;
          title: string | null;
          avatar_url: string | null;
          /**
           * May be null, so an embedded creator profile can be missing as well.
           */
          created_by: string | null;
          last_message_text: string | null;
          last_message_at: string | null;
          direct_key: string | null;
          created_at: string;
          updated_at: string;
        };
        /**
         * Every column is optional, so even an empty object passes the compiler. A rule such as "a
         * group needs a title" is not expressed by this type.
         */
        Insert: {
          id?: string;
          is_group?: boolean;
          title?: string | null;
          avatar_url?: string | null;
          created_by?: string | null;
          last_message_text?: string | null;
          last_message_at?: string | null;
          direct_key?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          is_group?: boolean;
          title?: string | null;
          avatar_url?: string | null;
          created_by?: string | null;
          last_message_text?: string | null;
          last_message_at?: string | null;
          direct_key?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          { foreignKeyName: 'conversations_created_by_fkey'; columns: ['created_by'] } & ProfileRef,
        ];
      };
      /**
       * Links profiles to conversations, one row per membership, and carries the state that
       * differs between members of the same conversation, such as unread_count and muted.
       */
      conversation_members: {
        Row: {
          id: string;
          conversation_id: string;
          user_id: string;
          role: string;
          unread_count: number;
          last_read_at: string | null;
          cleared_at: string | null;
          removed_at: string | null;
          muted: boolean;
          created_at: string;
        };
        /**
         * The two foreign keys are all a caller must give, and both have to match existing rows.
         * The remaining columns fall back to database defaults or null.
         */
        Insert: {
          id?: string;
          conversation_id: string;
          user_id: string;
          role?: string;
          unread_count?: number;
          last_read_at?: string | null;
          cleared_at?: string | null;
          removed_at?: string | null;
          muted?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          conversation_id?: string;
          user_id?: string;
          role?: string;
          unread_count?: number;
          last_read_at?: string | null;
          cleared_at?: string | null;
          removed_at?: string | null;
          muted?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'conversation_members_conversation_id_fkey';
            columns: ['conversation_id'];
            isOneToOne: false;
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversation_members_user_id_fkey';
            columns: ['user_id'];
          } & ProfileRef,
        ];
      };
      messages: {
        Row: {
          id: string;
          conversation_id: string;
          sender_id: string;
          type: string;
          content: string;
          media_url: string | null;
          media_duration: number | null;
          media_size_bytes: number | null;
          status: string;
          deleted_for_everyone: boolean;
          /**
           * Never null, so it can be searched without a guard. An update replaces the whole array:
           * writing ['b'] over ['a'] loses 'a', so send the existing entries along with the new
           * one.
           */
          deleted_by_users: string[];
          /**
           * Arbitrary JSON, so narrow it to an object or array before reading into it; the
           * compiler knows no field names.
           */
          reactions: Json | null;
          created_at: string;
          /**
           * Always present on a stored row although an insert may omit it, so the database
           * supplies a value in that case.
           */
          expires_at: string;
          reply_to_id: string | null;
          edited_at: string | null;
          idempotency_key: string | null;
        };
        Insert: {
          id?: string;
          conversation_id: string;
          sender_id: string;
          type?: string;
          /**
           * May be omitted but not null; a message without text is inserted by leaving this out or
           * sending a string.
           */
          content?: string;
          media_url?: string | null;
          media_duration?: number | null;
          media_size_bytes?: number | null;
          status?: string;
          deleted_for_everyone?: boolean;
          deleted_by_users?: string[];
          reactions?: Json | null;
          created_at?: string;
          expires_at?: string;
          reply_to_id?: string | null;
          edited_at?: string | null;
          idempotency_key?: string | null;
        };
        Update: {
          id?: string;
          conversation_id?: string;
          sender_id?: string;
          type?: string;
          content?: string;
          media_url?: string | null;
          media_duration?: number | null;
          media_size_bytes?: number | null;
          status?: string;
          deleted_for_everyone?: boolean;
          deleted_by_users?: string[];
          reactions?: Json | null;
          created_at?: string;
          expires_at?: string;
          reply_to_id?: string | null;
          edited_at?: string | null;
          idempotency_key?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'messages_conversation_id_fkey';
            columns: ['conversation_id'];
            isOneToOne: false;
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          { foreignKeyName: 'messages_sender_id_fkey'; columns: ['sender_id'] } & ProfileRef,
        ];
      };
      follows: {
        Row: {
          id: string;
          follower_id: string;
          following_id: string;
          status: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          follower_id: string;
          following_id: string;
          status?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          follower_id?: string;
          following_id?: string;
          status?: string;
          created_at?: string;
        };
        /**
         * Both keys lead to profiles, so an embed by table name alone is ambiguous. The query has
         * to name the constraint, as in profiles!follows_follower_id_fkey, which makes these names
         * part of what queries depend on.
         */
        Relationships: [
          { foreignKeyName: 'follows_follower_id_fkey'; columns: ['follower_id'] } & ProfileRef,
          { foreignKeyName: 'follows_following_id_fkey'; columns: ['following_id'] } & ProfileRef,
        ];
      };
      blocks: {
        Row: {
          id: string;
          blocker_id: string;
          blocked_id: string;
          reason: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          blocker_id: string;
          blocked_id: string;
          /**
           * Optional here, whereas a report must state its reason and may omit only its details,
           * id and creation time.
           */
          reason?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          blocker_id?: string;
          blocked_id?: string;
          reason?: string;
          created_at?: string;
        };
        Relationships: [
          { foreignKeyName: 'blocks_blocker_id_fkey'; columns: ['blocker_id'] } & ProfileRef,
          { foreignKeyName: 'blocks_blocked_id_fkey'; columns: ['blocked_id'] } & ProfileRef,
        ];
      };
      reports: {
        Row: {
          id: string;
          reporter_id: string;
          reported_id: string;
          reason: string;
          details: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          reporter_id: string;
          reported_id: string;
          reason: string;
          details?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          reporter_id?: string;
          reported_id?: string;
          reason?: string;
          details?: string;
          created_at?: string;
        };
        Relationships: [
          { foreignKeyName: 'reports_reporter_id_fkey'; columns: ['reporter_id'] } & ProfileRef,
          { foreignKeyName: 'reports_reported_id_fkey'; columns: ['reported_id'] } & ProfileRef,
        ];
      };
    };
    /**
     * A mapped type over never has no keys, so no view name is accepted. A record keyed by string
     * would let any name through.
     */
    Views: { [_ in never]: never };
    /**
     * Arguments are matched by name, so each key must equal the SQL parameter's name exactly,
     * including whether it starts with p_. An optional key left out takes the SQL default; null is
     * passed on as null.
     */
    Functions: {
      search_conversation_messages: {
        Args: { p_conv_id: string; p_query: string };
        /**
         * Carries no message text, so showing a hit needs the message itself, looked up by id.
         */
        Returns: { id: string; created_at: string }[];
      };
      register_user: {
        Args: {
          p_email: string;
          p_password: string;
          p_username: string;
          p_display_name: string;
          p_phone?: string | null;
          p_avatar_url?: string | null;
        };
        /**
         * The compiler knows nothing about the fields inside, so callers must narrow the value
         * before using it.
         */
        Returns: Json;
      };
      get_email_by_identifier: {
        Args: { identifier: string };
        Returns: string | null;
      };
      is_username_available: {
        Args: { p_username: string };
        Returns: boolean;
      };
      get_or_create_direct_conversation: {
        Args: { target_user_id: string };
        /**
         * A bare string rather than a conversation row; the row's columns need a separate query.
         */
        Returns: string;
      };
      create_group_conversation: {
        Args: { p_title: string; p_avatar_url?: string | null; p_member_ids?: string[] };
        Returns: string;
      };
      update_group_info: {
        Args: { p_conv_id: string; p_title?: string | null; p_avatar_url?: string | null };
        /**
         * There is no result to read, so success shows only as the absence of an error in the
         * response.
         */
        Returns: undefined;
      };
      add_group_members: {
        Args: { p_conv_id: string; p_new_member_ids: string[] };
        Returns: undefined;
      };
      increment_unread: {
        /**
         * These names have no p_ prefix, unlike those of the other conversation functions; adding
         * one would make the call fail to match.
         */
        Args: { conv_id: string; target_user: string };
        Returns: undefined;
      };
      confirm_delivery: {
        Args: { p_message_ids?: string[]; p_conversation_ids?: string[] };
        Returns: number;
      };
      clear_conversation_for_user: {
        Args: { p_conv_id: string };
        Returns: undefined;
      };
      leave_group: {
        Args: { p_conv_id: string };
        Returns: undefined;
      };
      remove_conversation_for_user: {
        Args: { p_conv_id: string };
        Returns: undefined;
      };
      touch_last_seen: {
        /**
         * Accepts no named argument, because any value given would have to be of type never.
         */
        Args: Record<PropertyKey, never>;
        Returns: boolean;
      };
      edit_message: {
        Args: { p_message_id: string; p_content: string };
        /**
         * Refers back to the messages row, so a column added there appears here too. The result is
         * a list even for one message, so take its first element and allow for an empty list.
         */
        Returns: Database['public']['Tables']['messages']['Row'][];
      };
      delete_expired_messages: {
        Args: Record<PropertyKey, never>;
        /**
         * media_url is null for rows without media, so filter those out before treating the list
         * as files.
         */
        Returns: { id: string; media_url: string | null }[];
      };
    };
    /**
     * No database enums are declared, which is why columns such as role, status and type are plain
     * strings above.
     */
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

/**
 * Shortens the three helpers below, whose keyof constraint turns an unknown table name into a
 * compile error.
 */
type PublicSchema = Database['public'];

/** The stored row of a public table, e.g. `Tables<'messages'>`. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];

/** What an insert into a public table may carry. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][T]['Insert'];

/** What an update of a public table may carry. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][T]['Update'];
