package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public abstract PackageManager getPackageManager();
  public abstract ContentResolver getContentResolver();
  public abstract String getPackageName();
  public abstract File getFilesDir();
}
