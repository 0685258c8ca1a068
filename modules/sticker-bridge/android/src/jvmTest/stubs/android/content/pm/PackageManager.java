package android.content.pm;

import android.content.ComponentName;
import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static final int GET_META_DATA = 128;

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() { throw new RuntimeException("Stub!"); }
    public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
  }

  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

  @Deprecated
  public abstract ProviderInfo getProviderInfo(ComponentName component, int flags) throws NameNotFoundException;

  @Deprecated
  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

  @Deprecated
  public abstract ProviderInfo resolveContentProvider(String authority, int flags);
}
