package android.database;

public class MatrixCursor implements Cursor {
  public MatrixCursor(String[] columnNames) { throw new RuntimeException("Stub!"); }

  public void addRow(Object[] columnValues) { throw new RuntimeException("Stub!"); }
  public void addRow(Iterable<?> columnValues) { throw new RuntimeException("Stub!"); }
}
