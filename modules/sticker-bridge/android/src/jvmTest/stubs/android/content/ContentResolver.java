package android.content;

import android.database.Cursor;
import android.net.Uri;

public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";

  public final java.io.InputStream openInputStream(Uri uri) throws java.io.FileNotFoundException {
    throw new RuntimeException("Stub!");
  }
  public final Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    throw new RuntimeException("Stub!");
  }
}
